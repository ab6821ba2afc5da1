/**
 * The app's own drawings, on a 24 × 24 grid. `outline` paths are stroked in the normal look and
 * filled in the active one; `detail` paths are drawn over them (in the background colour when filled).
 */
export interface IconDrawing {
  outline: string[];
  detail?: string[];
}

export const ICONS = {
  home: {
    outline: ['M3 11.2 12 3.5l9 7.7V21h-6.2v-5.8H9.2V21H3z'],
  },
  area: {
    outline: ['M12 2.5c-3.9 0-7 3-7 6.9 0 5.1 7 12.1 7 12.1s7-7 7-12.1c0-3.9-3.1-6.9-7-6.9z'],
    detail: ['M12 6.9a2.6 2.6 0 1 0 0 5.2 2.6 2.6 0 1 0 0-5.2z'],
  },
  industry: {
    outline: ['M2.5 21V10.5l6 3.2v-3.2l6 3.2V4h4v9.7h3V21z'],
    detail: ['M6 17.5h2M11 17.5h2M16 17.5h2'],
  },
  enterprise: {
    outline: ['M4 21V3.5h10V21zM14 9h6v12h-6z'],
    detail: ['M7 7h4M7 10.5h4M7 14h4M16.5 12.5h1M16.5 16h1M8 21v-3h2v3'],
  },
  more: {
    outline: ['M3.5 3.5h7v7h-7zM13.5 3.5h7v7h-7zM3.5 13.5h7v7h-7zM13.5 13.5h7v7h-7z'],
  },
  user: {
    outline: ['M12 3.5a4 4 0 1 0 0 8 4 4 0 1 0 0-8zM4 21c.6-4.3 3.9-7 8-7s7.4 2.7 8 7z'],
  },
  lock: {
    outline: ['M5 10.5h14V21H5zM8 10.5V7.5a4 4 0 0 1 8 0v3'],
    detail: ['M12 14.5v3'],
  },
  back: {
    outline: ['M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 1 0 0-19z'],
    detail: ['M13.5 7.5 9 12l4.5 4.5M9.5 12h6'],
  },
} satisfies Record<string, IconDrawing>;

export type IconName = keyof typeof ICONS;
