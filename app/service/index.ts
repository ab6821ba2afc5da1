// Minimal client until the full catalogue lands: holds the page's settings and token source.
export interface DeploymentSettings {
  Api_Url: string;
  Api_Url_dai: string;
  pId: string;
  cId: string;
  dId: string;
}

export interface ClientOptions {
  fetch?: typeof fetch;
  now?: () => Date;
  token?: () => string | undefined;
}

export class ServiceClient {
  constructor(
    readonly settings: DeploymentSettings,
    readonly options: ClientOptions = {},
  ) {}
}
