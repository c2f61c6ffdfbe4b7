/** Deployment settings, read from /config.json at start-up; nothing else is configurable. */
export interface AppConfig {
  readonly backend: 'local' | 'firebase';
  /** The Firebase web configuration (backend "firebase"). */
  readonly firebase?: {
    readonly apiKey: string;
    readonly authDomain?: string;
    readonly projectId: string;
    readonly storageBucket?: string;
    readonly messagingSenderId?: string;
    readonly appId?: string;
  };
  readonly push: {
    /** The push project's application id, also sent as "app_id". */
    readonly appId: string;
    /** The REST API key, sent as "Authorization: Basic <key>". */
    readonly restApiKey: string;
    /** Where notification requests go, for example "https://onesignal.com" (its "/api/v1/notifications"). */
    readonly host: string;
  };
  /** A member is an administrator when the signed-in e-mail equals one entry exactly. */
  readonly adminEmails: readonly string[];
  /** The animated-emoji service address that emoji codes are appended to. */
  readonly emojiBaseUrl: string;
}
