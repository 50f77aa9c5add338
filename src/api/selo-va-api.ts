import type { AxiosInstance } from 'axios';

import { AccountClient } from './clients/account-client';
import { AppsClient } from './clients/apps-client';
import { AuthClient } from './clients/auth-client';
import { RiderClient } from './clients/rider-client';

/**
 * The one entry point to the API: hands out one client per area, each created on first access
 * over the facade's HTTP client and the same on every later access.
 */
export class SeloVaApi {
  private _auth?: AuthClient;
  private _account?: AccountClient;
  private _apps?: AppsClient;
  private _rider?: RiderClient;

  constructor(private readonly _http: AxiosInstance) {}

  get auth(): AuthClient {
    return (this._auth ??= new AuthClient(this._http));
  }

  get account(): AccountClient {
    return (this._account ??= new AccountClient(this._http));
  }

  get apps(): AppsClient {
    return (this._apps ??= new AppsClient(this._http));
  }

  get rider(): RiderClient {
    return (this._rider ??= new RiderClient(this._http));
  }
}

export { AccountClient, AppsClient, AuthClient, RiderClient };
