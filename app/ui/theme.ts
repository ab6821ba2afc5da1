// The app's colours, written once. TS code reads `COLOURS`; CSS reads the same values as custom
// properties (`var(--navy)`), which the host sets on its root from `THEME_VARIABLES`.

export const COLOURS = {
  /** headers, chart boxes, the status bar */
  navy: '#394263',
  /** the status bar of the demo chart pages */
  demoGreen: '#6ab494',
  /** chart title lines */
  chartTitle: '#50597a',
  /** the change grades */
  gradeNormal: 'green',
  gradeSlight: '#e8b70b',
  gradeSharp: 'red',
  gradeAbnormal: '#808080',
  /** text on the grade colours: white on green, black on amber, red and grey (4.5:1 or more) */
  textOnGreen: '#fff',
  textOnAlert: '#000',
  /** the two series of a year-on-year chart */
  lastYearSeries: 'red',
  nowYearSeries: '#9bfd6f',
  /** marks and carets on the dark pages */
  accent: '#3fc1e8',
  /** the sign-in button; white on it reads at 5.1:1 */
  signInButton: '#4f66cc',
  signInButtonPressed: '#4257b3',
  /** labels and icons of the unmarked tabs; 4.8:1 on the white tab bar */
  tabUnmarked: '#6b7280',
  /** the pages' own background */
  pageBackground: '#1f2640',
} as const;

export type ColourName = keyof typeof COLOURS;

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** `--navy: #394263` and so on, for an element's style. */
export const THEME_VARIABLES: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(COLOURS).map(([name, value]) => [`--${kebab(name)}`, value]),
);
