import type { ClientEventName } from '@quellox/protocol/events';
import type { BucketRule } from './rateLimiter.ts';

/** A realtime event's bucket per socket (a user's bucket holds twice as much, for a second window). */
export interface EventRule extends BucketRule {
  /** Something a person did on purpose: a dropped one is answered with "action:refused". */
  refuse?: boolean;
}

const typing: EventRule = { burst: 5, perSecond: 1 };
const sending: EventRule = { burst: 8, perSecond: 2, refuse: true };
const changing: EventRule = { burst: 10, perSecond: 3, refuse: true };
const signalling: EventRule = { burst: 300, perSecond: 60 };
const controls: EventRule = { burst: 10, perSecond: 2 };
const joining: EventRule = { burst: 20, perSecond: 5 };

/** Sized for people: typing a few a second, messages a few a second with a burst, ICE as fast as a mesh trickles it. */
export const EVENT_RULES: Partial<Record<ClientEventName, EventRule>> = {
  'text:typing': typing,
  'dm:typing': typing,
  'text:message': sending,
  'dm:message': sending,
  'text:edit': changing,
  'text:delete': changing,
  'text:react': changing,
  'text:pin': changing,
  'poll:vote': changing,
  'dm:edit': changing,
  'dm:delete': changing,
  'dm:react': changing,
  'voice:signal': signalling,
  'call:signal': signalling,
  // Pointer moves come at the display's rate; the per-user segment rule below is the real limit.
  'whiteboard:draw': { burst: 240, perSecond: 240 },
  'server:join': joining,
  'text:join': joining,
  'presence:watch': joining,
  'presence:unwatch': joining,
  'voice:join': controls,
  'voice:leave': controls,
  'voice:mute-state': joining,
  'ping:check': { burst: 5, perSecond: 1 },
};

/** Events missing from the table. */
export const DEFAULT_EVENT_RULE: EventRule = controls;

/** Limits of costly HTTP routes (a password hash, a mail, a search), per address unless named otherwise. */
export const HTTP_RULES = {
  register: { burst: 10, perSecond: 10 / 3600 },
  resetPassword: { burst: 10, perSecond: 10 / 3600 },
  forgotPassword: { burst: 10, perSecond: 10 / 3600 },
  /** Per target address: a victim's inbox is not flooded with reset mails. */
  forgotPasswordTarget: { burst: 3, perSecond: 3 / 3600 },
  /** Per account: a person behind a shared address (an office, a school) is not held to the others' sends. */
  resendVerification: { burst: 5, perSecond: 5 / 3600 },
  /** Per address over every account, looser: one address opening many accounts to mail out. */
  resendVerificationAddress: { burst: 30, perSecond: 30 / 3600 },
  /** Verification mails per recipient address, whatever account asks: nobody's inbox is flooded by accounts taking it in turn. */
  verificationMailTarget: { burst: 6, perSecond: 6 / 86_400 },
  /** Login attempts at one username from one address: refused when empty. */
  loginPair: { burst: 5, perSecond: 1 / 60 },
  /** Login attempts from one address, over every username: refused when empty. */
  loginAddress: { burst: 30, perSecond: 1 / 20 },
  /** Full-text searches per user: each scans an index, and the dialog asks once per pause in typing. */
  search: { burst: 10, perSecond: 2 },
  /** Attachments read per user: a channel's pictures load as it scrolls, each up to 4 MiB. */
  attachment: { burst: 200, perSecond: 20 },
  /** Avatars and banners read per user: a member list shows a screenful at once; browsers keep each. */
  profilePicture: { burst: 300, perSecond: 30 },
  /** Profile saves per user: each one goes out to everyone who sees the user. */
  profileSave: { burst: 30, perSecond: 30 / 60 },
  /** Servers created per user: a few at once, then one every six minutes. */
  serverCreate: { burst: 10, perSecond: 10 / 3600 },
  /** Server settings saves per user: each one goes out to every member. */
  serverSave: { burst: 30, perSecond: 30 / 60 },
  /** Sound clips uploaded per user: more than a full soundboard at once, then one every two minutes. */
  clipUpload: { burst: 30, perSecond: 30 / 3600 },
  /** Server icons read per user (or, from invite pages, per address): the rail shows them all at once; browsers keep each. */
  serverIcon: { burst: 200, perSecond: 20 },
  /** Invites created per member of a server. */
  inviteCreate: { burst: 10, perSecond: 20 / 3600 },
  /** Invites created per server by all its members together. */
  inviteCreateServer: { burst: 50, perSecond: 100 / 3600 },
  /** Key backups fetched per account: a device restoring asks once; a stolen session gets no stream of copies. */
  keyBackupFetch: { burst: 10, perSecond: 10 / 3600 },
} satisfies Record<string, BucketRule>;

export type HttpLimitName = keyof typeof HTTP_RULES;

/** Limits per user of what some events do, beyond the event's own buckets. */
export const ACTION_RULES = {
  /** Soundboard plays: two at once, then one every two seconds, so never more than two in any two seconds. */
  soundboardPlay: { burst: 2, perSecond: 0.5 },
  /** Whiteboard segments: quick strokes at a high refresh rate still fit. */
  whiteboardSegment: { burst: 240, perSecond: 240 },
  /** Calls a person places, to anyone. */
  callRing: { burst: 6, perSecond: 1 / 10 },
  /** Calls one person places to one other: a ring, a cancel and a second try fit, a flood does not. */
  callRingPair: { burst: 3, perSecond: 1 / 60 },
} satisfies Record<string, BucketRule>;

export type ActionLimitName = keyof typeof ACTION_RULES;
export type LimitName = ClientEventName | HttpLimitName | ActionLimitName;
/** Limits set by the operator (or a test) in place of the defaults above. */
export type LimitOverrides = Partial<Record<LimitName, BucketRule>>;
