import type { Preferences } from '../../platform/preferences';
import { WiredInstance } from '../wired_instance';

/** The stored API token; its presence would open the home screen directly. */
export class ApiService {
  private static readonly _wired = new WiredInstance<ApiService>('ApiService');

  token: string | null = null;

  constructor(private readonly prefs: Preferences) {}

  /** The default wiring, set once at start-up. */
  static get instance(): ApiService {
    return ApiService._wired.get();
  }
  static set instance(service: ApiService) {
    ApiService._wired.set(service);
  }

  async loadToken(): Promise<void> {
    this.token = await this.prefs.getString('api_token');
  }

  get isLoggedIn(): boolean {
    return this.token !== null && this.token !== '';
  }
}
