/*
 * Checks how isOutage sorts failures into two tables, one of errors that mean a dependency is away
 * for now and one of errors that belong to the operation itself.
 */
import { describe, expect, it } from 'vitest';
import { DependencyUnavailable, isOutage } from './isOutage.ts';

/**
 * The code becomes a property of the Error itself, which is where isOutage reads it.
 */
const withCode = (message: string, code: string) => Object.assign(new Error(message), { code });
const named = (message: string, name: string) => Object.assign(new Error(message), { name });

describe('isOutage', () => {
  // Rows reach different branches of isOutage. For example, 08006 is in no set of codes and
  // matches only through the /^08/ pattern, while the AggregateError has an empty message, so only
  // the refused connection inside it can decide.
  it.each<[string, unknown]>([
    ['the live store giving up waiting', new DependencyUnavailable('Redis')],
    ['ioredis giving up a command', named('Reached the max retries per request limit (which is 20).', 'MaxRetriesPerRequestError')],
    ['a refused connection', withCode('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED')],
    ['a reset connection', withCode('read ECONNRESET', 'ECONNRESET')],
    ['PostgreSQL shutting down', withCode('terminating connection due to administrator command', '57P01')],
    ['PostgreSQL starting up', withCode('the database system is starting up', '57P03')],
    ['a PostgreSQL connection failure', withCode('connection failure', '08006')],
    ['pg losing its connection', new Error('Connection terminated unexpectedly')],
    ['pg waiting too long for a connection', new Error('timeout exceeded when trying to connect')],
    ['a closed Redis connection', new Error('Connection is closed.')],
    ['a Redis command left unanswered', new Error('Command timed out')],
    ['a node not answering a request across nodes', new Error('timeout reached: only 1 responses received out of 2')],
    ['every address refusing', Object.assign(new AggregateError([withCode('connect ECONNREFUSED ::1:5432', 'ECONNREFUSED')]), { message: '' })],
    ['a refusal as the cause', new Error('Connection terminated due to connection timeout', { cause: withCode('connect ETIMEDOUT', 'ETIMEDOUT') })],
  ])('counts %s as an outage', (_, error) => {
    expect(isOutage(error)).toBe(true);
  });

  // Having a code is not enough: 23505 and 42601 are in neither set and do not begin with 08. The
  // thrown string contains listed words but is no Error, so it fails the first check, as undefined
  // does.
  it.each<[string, unknown]>([
    ['a unique key taken', withCode('duplicate key value violates unique constraint', '23505')],
    ['a syntax error', withCode('syntax error at or near "selec"', '42601')],
    ['a bug', new TypeError("Cannot read properties of undefined (reading 'id')")],
    ['a thrown string', 'Connection terminated'],
    ['nothing', undefined],
  ])('does not count %s', (_, error) => {
    expect(isOutage(error)).toBe(false);
  });
});
