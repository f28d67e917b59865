import type { Preferences } from '../../platform/preferences';

/** The stored API token; its presence would open the home screen directly. */
export class ApiService {
  private static _instance: ApiService | null = null;

  token: string | null = null;

  constructor(private readonly prefs: Preferences) {}

  /** The default wiring, set once at start-up. */
  static get instance(): ApiService {
    if (ApiService._instance === null) {
      throw new Error('ApiService.instance is not wired: set it at start-up before use');
    }
    return ApiService._instance;
  }
  static set instance(service: ApiService) {
    ApiService._instance = service;
  }

  async loadToken(): Promise<void> {
    this.token = await this.prefs.getString('api_token');
  }

  get isLoggedIn(): boolean {
    return this.token !== null && this.token !== '';
  }
}
