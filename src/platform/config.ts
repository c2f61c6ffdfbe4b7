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
    /**
     * The REST API key, sent as "Authorization: Basic <key>" by the device itself. Only a
     * deployment that opts into the device-side sender sets it, since anyone who opens the app
     * can read it; without it, the device sends the signed-in member's token to `host`.
     */
    readonly restApiKey?: string;
    /**
     * Where notification requests go (its "/api/v1/notifications"): the push service itself
     * ("https://onesignal.com") with a key, or a sender that checks members and holds the key.
     */
    readonly host: string;
  };
  /** A member is an administrator when the signed-in e-mail equals one entry exactly. */
  readonly adminEmails: readonly string[];
  /** The animated-emoji service address that emoji codes are appended to. */
  readonly emojiBaseUrl: string;
  /**
   * The origins (or origins with a path prefix) that serve the deployment's stored files and live
   * streams. Addresses in records are loaded only from these, from the Firebase project's storage
   * bucket and from the emoji service; anything else shows as no picture or no video.
   */
  readonly mediaOrigins?: readonly string[];
  /**
   * For tests only, never set by a deployment: the Firebase emulators on this machine that the
   * backend "firebase" talks to instead of the hosted services (see firebaseEmulators.ts).
   */
  readonly firebaseEmulators?: FirebaseEmulatorHosts;
}

/** Where the local Firebase emulators listen. */
export interface FirebaseEmulatorHosts {
  /** For example "http://127.0.0.1:9099". */
  readonly auth?: string;
  readonly firestore?: { readonly host: string; readonly port: number };
  readonly storage?: { readonly host: string; readonly port: number };
}
