/**
 * Every screen of the program by name, with the parameters it is opened with. Features open each
 * other's screens through the navigator by these names; only app/'s screen table knows which
 * component a name stands for.
 */

/** A chat participant as the chat screens pass it around (the chat feature's `ChatUser`). */
export interface ChatUserParam {
  readonly userId: string;
  readonly email: string | null;
  readonly name: string;
  readonly profile: string;
}

export interface ScreenParams {
  AuthState: undefined;
  Onboard: undefined;
  /** `email` fills in the e-mail of a saved account whose password this device could not keep. */
  LoginPage: { readonly email: string } | undefined;
  SignUpPage: undefined;
  MainPages: undefined;
  NotificationPage: undefined;
  SearchPageResult: undefined;
  PersonalProfile: { readonly userId: string };
  /** One programme of a section collection. */
  TvPage: { readonly title: string; readonly collection: string; readonly postId: string };
  /** An episode (`isLive` false) or a live channel (`isLive` true). */
  TvPageView: {
    readonly isLive: boolean;
    readonly title: string;
    readonly image: string;
    readonly link: string;
    readonly collection: string;
    readonly postId: string;
    readonly episodeId: string;
  };
  SeeMorePage: { readonly collection: string; readonly smallCards: boolean; readonly channelCards: boolean };
  /** The exported (trimmed) video to caption and upload. */
  ReelsCaptionPage: { readonly video: File };
  /** The picked video to trim. */
  VideoTrimPage: { readonly video: File };
  /** A reel by its post id, with the video it plays. */
  VideoPlayerPage: { readonly videoUrl: string; readonly postId: string };
  SingleChatRoomView: { readonly currentUser: ChatUserParam; readonly otherUser: ChatUserParam; readonly allowDownload: boolean };
  SearchUserChat: undefined;
  /** The administrators' reports. */
  ReportsPage: undefined;
}

export type ScreenName = keyof ScreenParams;

/** A screen to show: its name with its parameters. */
export type ScreenRoute = { [N in ScreenName]: { readonly name: N; readonly params: ScreenParams[N] } }[ScreenName];
