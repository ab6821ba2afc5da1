// The chart kinds and components beyond the line charts of `drawing`: registered beside them
// once this loads. A chart is created after the kinds it draws are registered (chartCode sees to
// it), since an ECharts instance keeps the processors registered when it was created.

import { use } from 'echarts/core';
import { BarChart, CustomChart, PieChart, RadarChart } from 'echarts/charts';
import { GraphicComponent, RadarComponent, TitleComponent } from 'echarts/components';

use([BarChart, PieChart, RadarChart, CustomChart, GraphicComponent, RadarComponent, TitleComponent]);
