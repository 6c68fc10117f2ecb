import type { ClientEventName } from '@quellox/protocol/events';
import {
  ACTION_RULES,
  DEFAULT_EVENT_RULE,
  EVENT_RULES,
  HTTP_RULES,
  type ActionLimitName,
  type EventRule,
  type HttpLimitName,
  type LimitOverrides,
} from './limitRules.ts';
import type { BucketRule, RateLimiter } from './rateLimiter.ts';

const TOLD_TOO_FAST: BucketRule = { burst: 5, perSecond: 2 };

/** The service's rate limits: the rule table (with overrides) over one bucket store. */
export class ServiceLimits {
  constructor(
    private readonly store: RateLimiter,
    private readonly overrides: LimitOverrides = {},
  ) {}

  eventRule(event: ClientEventName): EventRule {
    const rule = EVENT_RULES[event] ?? DEFAULT_EVENT_RULE;
    const override = this.overrides[event];
    return override ? { ...rule, ...override } : rule;
  }

  httpRule(name: HttpLimitName): BucketRule {
    return this.overrides[name] ?? HTTP_RULES[name];
  }

  /** One event from a socket: within the socket's bucket and its user's (which holds twice as much). */
  async admitEvent(event: ClientEventName, socketId: string, userId: string): Promise<boolean> {
    const rule = this.eventRule(event);
    const perUser = { burst: rule.burst * 2, perSecond: rule.perSecond * 2 };
    return (await this.store.take(`socket:${socketId}:${event}`, rule)) && this.store.take(`user:${userId}:${event}`, perUser);
  }

  /** Whether a socket over its limit may hear so again now: a person hears of each refused send, a flood is not answered in kind. */
  mayTellTooFast(event: ClientEventName, socketId: string): Promise<boolean> {
    return this.store.take(`too-fast:${socketId}:${event}`, TOLD_TOO_FAST);
  }

  take(name: HttpLimitName, key: string): Promise<boolean> {
    return this.store.take(`${name}:${key}`, this.httpRule(name));
  }

  /** One more of a person's actions counted against its rule; false when over it. */
  takeAction(name: ActionLimitName, userId: string): Promise<boolean> {
    return this.store.take(`${name}:${userId}`, this.overrides[name] ?? ACTION_RULES[name]);
  }

  /** Whether the bucket is empty now, without taking from it. */
  async isEmpty(name: HttpLimitName, key: string): Promise<boolean> {
    return (await this.store.waitFor(`${name}:${key}`, this.httpRule(name))) > 0;
  }
}
