/** The app's configuration in the host. */
export const APP = {
  /** the app's own identifier, passed when it closes itself */
  id: 'xingheyuan-energy',
  displayName: '星河原能源',
  version: '0.0.1',
  startPage: 'index',
} as const;
