/*
 * Runs the family plan's client calls against a local service and reads the account's access
 * record after each change of membership. `signedIn` gives a client with an account behind it, and
 * `failureOf` turns an expected refusal into a value whose status or code can be checked. Rosters,
 * invitations and access overrides are kept by the service, so it is reset before each test;
 * otherwise an invitation accepted in one test would be spent in the next.
 */
import { ApiRequestError } from '@/core/api/apiClient';

import { accountModuleOf } from '../routes/account';
import { familyModuleOf, SEEDED_INVITE, USED_INVITE } from '../routes/family';
import { clientIdOf, localServiceForFile, openedClient, signInClient } from './testing';

// The family plan against the local service over loopback HTTP: the roster, the
// invitation's check and its acceptance, and leaving, each with the access record
// the account then gets.

jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

const localService = localServiceForFile();

beforeEach(() => localService().reset());

async function signedIn(n: number, email: string) {
  const opened = await openedClient(localService(), n);
  await signInClient(localService(), opened.client, email);
  // The id is read after the sign-in, so it names the account that the test goes on with.
  return { client: opened.client, clientId: await clientIdOf(opened.client) };
}

/**
 * Gives back only errors of the API. Anything else is thrown on, so a mistake in the test itself
 * does not pass for a refusal.
 */
async function failureOf(call: Promise<unknown>): Promise<ApiRequestError> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ApiRequestError) return error;
    throw error;
  }
  // Stands outside the `try`, so the `catch` above cannot swallow it: a call that succeeds fails
  // the test.
  throw new Error('the call went through');
}

describe('the family against the local service', () => {
  it('checks invitations without a session: valid, used, unknown', async () => {
    const { client } = await openedClient(localService(), 1);
    // Drops the session `openedClient` set up, to show that the check needs none.
    client.setToken(null);
    expect(await client.getFamilyInvite(SEEDED_INVITE)).toEqual({ is_valid: true });
    // A spent invitation is still known and gets an answer; a token the service never issued is a
    // 404.
    expect(await client.getFamilyInvite(USED_INVITE)).toEqual({ is_valid: false });
    expect((await failureOf(client.getFamilyInvite('nope'))).status).toBe(404);
  });

  it('makes a joining account a member, and leaving brings back the free tier', async () => {
    const { client } = await signedIn(1, 'joiner@example.ru');
    await client.acceptFamilyInvite(SEEDED_INVITE);
    expect(await client.getAccess()).toMatchObject({
      tier: 'family_member',
      is_family_member: true,
      is_family_owner: false,
      quota: null,
      conserved_subscription: null,
    });
    // Accepting uses the invitation up: the same token was valid until the join.
    expect(await client.getFamilyInvite(SEEDED_INVITE)).toEqual({ is_valid: false });
    const roster = await client.getFamilyMembers();
    // The newcomer is appended, so the last entry is the one to look at.
    expect(roster.members.at(-1)).toMatchObject({ email: 'joiner@example.ru', role: 'member' });

    await client.leaveFamily();
    expect(await client.getAccess()).toMatchObject({
      tier: 'authenticated_free',
      is_family_member: false,
      expires_at: null,
    });
    // Leaving again changes nothing.
    await client.leaveFamily();
    expect(await client.getAccess()).toMatchObject({ tier: 'authenticated_free' });
  });

  it('puts an own plan aside on joining and gives it back on leaving', async () => {
    const { client, clientId } = await signedIn(1, 'paid@example.ru');
    // Set before the join, since joining is what moves the plan aside.
    accountModuleOf(localService().modules).setAccessOverride(clientId, {
      tier: 'individual_paid',
      expires_at: '2027-06-01T00:00:00.000Z',
    });
    await client.acceptFamilyInvite(SEEDED_INVITE);
    // The end date leaves the plan in force and waits in `conserved_subscription` for the time of
    // the membership.
    expect(await client.getAccess()).toMatchObject({
      tier: 'family_member',
      conserved_subscription: { restore_expires_at: '2027-06-01T00:00:00.000Z' },
    });
    await client.leaveFamily();
    // The same date is back as `expires_at`, and nothing stays put aside.
    expect(await client.getAccess()).toMatchObject({
      tier: 'individual_paid',
      expires_at: '2027-06-01T00:00:00.000Z',
      conserved_subscription: null,
    });
  });

  it('refuses a join by a used or unknown token, and into a full family', async () => {
    const { client } = await signedIn(1, 'late@example.ru');
    // Accepting does not tell the two cases apart: used and unknown both give 410, while the check
    // answers an unknown token with 404.
    expect((await failureOf(client.acceptFamilyInvite(USED_INVITE))).status).toBe(410);
    expect((await failureOf(client.acceptFamilyInvite('nope'))).status).toBe(410);
    familyModuleOf(localService().modules).setRoster('full');
    expect((await failureOf(client.acceptFamilyInvite(SEEDED_INVITE))).code).toBe('FAMILY_FULL');
    // A full family cannot hand out new invitations either, so the limit holds at both ends.
    expect((await failureOf(client.createFamilyInvite())).code).toBe('FAMILY_FULL');
  });

  it('lists the seeded roster with a member that has no id, and removes by id', async () => {
    const { client } = await signedIn(1, 'owner@example.ru');
    const roster = await client.getFamilyMembers();
    expect(roster.slots_total).toBe(5);
    // An entry may come without an id. Such a member is listed but cannot be named in a removal,
    // so code that uses ids as keys must allow for null.
    expect(roster.members.map((member) => member.id)).toEqual(['fm-1', 'fm-2', null]);
    await client.removeFamilyMember('fm-2');
    // Three entries less "fm-2" leave two slots in use.
    expect((await client.getFamilyMembers()).slots_used).toBe(2);
    // "fm-1" is on the roster too, but the service does not let it be removed and answers 404.
    expect((await failureOf(client.removeFamilyMember('fm-1'))).status).toBe(404);
    const { url } = await client.createFamilyInvite();
    // The token is the last part of the url: "a/b/tok" gives "tok".
    const token = url.split('/').at(-1) ?? '';
    expect(await client.getFamilyInvite(token)).toEqual({ is_valid: true });
  });

  it('answers each family call with a route fault when one is set', async () => {
    const { client } = await signedIn(1, 'fault@example.ru');
    // The calls are wrapped in functions, so none of them runs before its own fault is set.
    const calls: [string, string, () => Promise<unknown>][] = [
      ['GET', '/api/app/family/members', () => client.getFamilyMembers()],
      ['POST', '/api/app/family/invites', () => client.createFamilyInvite()],
      ['DELETE', '/api/app/family/members/:id', () => client.removeFamilyMember('fm-2')],
      ['POST', '/api/app/family/leave', () => client.leaveFamily()],
      ['POST', '/api/app/family-invites/:token/accept', () => client.acceptFamilyInvite('x')],
      ['GET', '/api/public/family-invites/:token', () => client.getFamilyInvite('x')],
    ];
    for (const [method, path, call] of calls) {
      localService().setRouteFault({
        method,
        path,
        reply: { kind: 'status', status: 409, code: 'CONFLICT' },
      });
      // The token "x" would otherwise give 410 or 404, so the code CONFLICT proves that the fault
      // answered.
      expect((await failureOf(call())).code).toBe('CONFLICT');
    }
  });
});
