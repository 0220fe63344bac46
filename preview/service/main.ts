// Runs the local service for the preview and the browser tests: fixed ports,
// plus a small control port through which a test sets host and route faults:
// POST /fault { base, fault: HostFault }, POST /routeFault RouteFault (every host, or the
// one base URL it names as `host`), POST /routeFault/clear { method, path } (that route's
// faults dropped), POST /reset,
// POST /abuse { clientId, reason } (reason null lifts it),
// POST /access { clientId, quota?, vpn? } (AccessOverride), POST /advisory { warning: boolean },
// GET /lastCode?contact= (the last one-time code sent there), POST /signInAgain
// { identityHint?, supportCode? } (the next device opening asks to sign in again),
// GET /signedIn (the accounts devices are signed in to now),
// POST /routeLatency { method, path, ms }, GET /hits (the API hosts' requests, oldest
// first per host), GET /vpnReports (the connect reports and connected nodes received).
// Support, for the given `subject` or the conversation a device asked for last:
// POST /support/staffReply { subject?, body, staffName? }, POST /support/conversation
// { subject?, state?, staffName?, expectedReplyMinutes? }, GET /support/conversation?subject=
// (its messages, state and the read mark the app reported); a refused send is a route fault.
// POST /announcements { announcements: [...] } (the pending list, marks forgotten),
// GET /announcements ({ seen, dismissed } slugs), GET /diagnostics ({ received } reports).
// Checkout: POST /paymentMethods { methods } (any elements; null brings back the seeded
// list; a failing list is a route fault), POST /paymentMethodUnavailable { code,
// userMessage? }, POST /referral/balance { clientId, kopecks }, GET /referral/balance?clientId=;
// GET /orders lists every order with its method and receipt flag.
// Dedicated addresses: POST /dedicated { clientId, ...DedicatedScenario }, POST
// /dedicated/afterWork { action, after } (the next create, pay or renew does its work and
// then drops the connection or fails), POST /dedicated/activate { leaseId, ip?, renewable? },
// GET /dedicated?clientId= ({ leases }).
// POST /family { roster?: 'seeded' | 'full' | 'empty', invite?: token } (the roster the
// service answers with, a further valid invitation); an account's family flags, seats
// and conserved subscription go through POST /access.
// JSON has no Infinity: a route fault for every call sends a large `times` instead.
import { createServer } from 'node:http';

import { API_PORT_OFFSETS, CDN_PORT_OFFSETS, SERVICE_PORT, portTakenLine } from '../env.mjs';
import { accountModuleOf, type AccessOverride } from './routes/account';
import { announcementModuleOf } from './routes/announcements';
import { commerceModuleOf, type ScriptedOutcome } from './routes/commerce';
import {
  dedicatedModuleOf,
  type AfterWork,
  type DedicatedScenario,
  type LeaseAction,
} from './routes/dedicated';
import { receivedReportsOf } from './routes/diagnostics';
import { familyModuleOf, type RosterScenario } from './routes/family';
import { referralModuleOf, type ReferralScenario } from './routes/referral';
import { sessionModuleOf } from './routes/session';
import { supportModuleOf, type ConversationSettings } from './routes/support';
import { vpnModuleOf } from './routes/vpn';
import { startService } from './server';
import type { HostFault, RouteFault } from './types';

export interface PreviewService {
  close(): Promise<void>;
}

/** The service on the hosts that the preview's build points the app at, controlled on basePort. */
export async function startPreviewService(basePort: number): Promise<PreviewService> {
  const service = await startService({
    apiPorts: API_PORT_OFFSETS.map((offset) => basePort + offset),
    cdnPorts: CDN_PORT_OFFSETS.map((offset) => basePort + offset),
    log: (line) => console.log(line),
  });

  const control = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const reply = (status: number, body: unknown) => {
        res.writeHead(status, {
          'Content-Type': 'application/json',
          'Access-Control-Allow-Origin': '*',
        });
        res.end(JSON.stringify(body));
      };
      const requestJson = (): unknown => JSON.parse(Buffer.concat(chunks).toString('utf8'));
      try {
        const url = new URL(req.url ?? '/', 'http://control');
        if (req.method === 'POST' && url.pathname === '/reset') {
          service.reset();
          reply(200, { ok: true });
        } else if (req.method === 'POST' && url.pathname === '/fault') {
          const body = requestJson() as {
            base: string;
            fault: HostFault;
          };
          service.setFault(body.base, body.fault);
          reply(200, { ok: true });
        } else if (req.method === 'POST' && url.pathname === '/routeFault') {
          const fault = requestJson() as RouteFault;
          service.setRouteFault(fault);
          reply(200, { ok: true });
        } else if (req.method === 'POST' && url.pathname === '/routeFault/clear') {
          const { method, path } = requestJson() as { method: string; path: string };
          service.clearRouteFault(method, path);
          reply(200, { ok: true });
        } else if (req.method === 'POST' && url.pathname === '/abuse') {
          const body = requestJson() as {
            clientId: string;
            reason: string | null;
          };
          accountModuleOf(service.modules).setAbuse(body.clientId, body.reason);
          reply(200, { ok: true });
        } else if (req.method === 'POST' && url.pathname === '/access') {
          const { clientId, ...override } = requestJson() as AccessOverride & { clientId: string };
          accountModuleOf(service.modules).setAccessOverride(clientId, override);
          reply(200, { ok: true });
        } else if (req.method === 'POST' && url.pathname === '/profileFields') {
          const body = requestJson() as { fields: Record<string, unknown> | null };
          accountModuleOf(service.modules).setProfileFields(body.fields);
          reply(200, { ok: true });
        } else if (req.method === 'POST' && url.pathname === '/referral') {
          const body = requestJson() as ReferralScenario;
          referralModuleOf(service.modules).setScenario(body);
          reply(200, { ok: true });
        } else if (req.method === 'POST' && url.pathname === '/paymentMethods') {
          const body = requestJson() as {
            methods: unknown[] | null;
          };
          commerceModuleOf(service.modules).setPaymentMethods(body.methods);
          reply(200, { ok: true });
        } else if (req.method === 'POST' && url.pathname === '/paymentMethodUnavailable') {
          const body = requestJson() as {
            code: string;
            userMessage?: string;
          };
          commerceModuleOf(service.modules).setMethodUnavailable(
            body.code,
            body.userMessage ?? null,
          );
          reply(200, { ok: true });
        } else if (req.method === 'POST' && url.pathname === '/referral/balance') {
          const body = requestJson() as {
            clientId: string;
            kopecks: number;
          };
          referralModuleOf(service.modules).setBalance(body.clientId, body.kopecks);
          reply(200, { ok: true });
        } else if (req.method === 'GET' && url.pathname === '/referral/balance') {
          const clientId = url.searchParams.get('clientId') ?? '';
          reply(200, { kopecks: referralModuleOf(service.modules).balanceOf(clientId) });
        } else if (req.method === 'POST' && url.pathname === '/advisory') {
          const body = requestJson() as { warning: boolean };
          vpnModuleOf(service.modules).setAdvisoryWarning(body.warning === true);
          reply(200, { ok: true });
        } else if (req.method === 'GET' && url.pathname === '/lastCode') {
          const contact = url.searchParams.get('contact') ?? '';
          reply(200, { code: sessionModuleOf(service.modules).lastCodeFor(contact) });
        } else if (req.method === 'POST' && url.pathname === '/signInAgain') {
          const body = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as {
            identityHint?: string;
            supportCode?: string;
          };
          sessionModuleOf(service.modules).requireSignInAgain(body);
          reply(200, { ok: true });
        } else if (req.method === 'GET' && url.pathname === '/signedIn') {
          reply(200, { emails: sessionModuleOf(service.modules).signedInEmails() });
        } else if (req.method === 'POST' && url.pathname === '/routeLatency') {
          const body = requestJson() as {
            method: string;
            path: string;
            ms: number;
          };
          service.setRouteLatency(body.method, body.path, body.ms);
          reply(200, { ok: true });
        } else if (req.method === 'GET' && url.pathname === '/hits') {
          reply(
            200,
            service.apiBases.flatMap((base) =>
              service.control(base).hits.map(({ method, path, search }) => ({
                base,
                method,
                path,
                search,
              })),
            ),
          );
        } else if (req.method === 'GET' && url.pathname === '/vpnReports') {
          reply(200, vpnModuleOf(service.modules).reports);
        } else if (req.method === 'POST' && url.pathname === '/order') {
          const body = requestJson() as {
            clientId: string;
            priceId?: string;
            declined?: string;
          };
          const order = commerceModuleOf(service.modules).openOrder(body.clientId, body);
          reply(200, { id: order.id });
        } else if (req.method === 'POST' && url.pathname === '/orderScript') {
          const body = requestJson() as {
            orderId: string;
            openPolls: number;
            then: ScriptedOutcome;
          };
          commerceModuleOf(service.modules).scriptOrder(body.orderId, body.openPolls, body.then);
          reply(200, { ok: true });
        } else if (req.method === 'POST' && url.pathname === '/creditedDays') {
          const body = requestJson() as { days: number };
          commerceModuleOf(service.modules).setCreditedDays(body.days);
          reply(200, { ok: true });
        } else if (req.method === 'POST' && url.pathname === '/tier') {
          const body = requestJson() as {
            clientId?: string;
            tier: string | null;
          };
          const accounts = accountModuleOf(service.modules);
          if (body.clientId === undefined) accounts.setDefaultTier(body.tier);
          else accounts.setAccessOverride(body.clientId, { tier: body.tier ?? undefined });
          reply(200, { ok: true });
        } else if (req.method === 'GET' && url.pathname === '/accounts') {
          reply(200, { clientIds: accountModuleOf(service.modules).accountsSeen() });
        } else if (req.method === 'GET' && url.pathname === '/account') {
          const clientId = url.searchParams.get('clientId') ?? '';
          reply(200, accountModuleOf(service.modules).summaryOf(clientId));
        } else if (req.method === 'GET' && url.pathname === '/orders') {
          reply(200, { orders: commerceModuleOf(service.modules).orders() });
        } else if (req.method === 'POST' && url.pathname === '/support/staffReply') {
          const body = requestJson() as {
            subject?: string;
            body: string;
            staffName?: string;
          };
          const support = supportModuleOf(service.modules);
          const message = support.addStaffReply(
            support.subjectOr(body.subject),
            body.body,
            body.staffName,
          );
          reply(200, { message });
        } else if (req.method === 'POST' && url.pathname === '/support/conversation') {
          const { subject, ...settings } = requestJson() as ConversationSettings & {
            subject?: string;
          };
          const support = supportModuleOf(service.modules);
          support.setConversation(support.subjectOr(subject), settings);
          reply(200, { ok: true });
        } else if (req.method === 'GET' && url.pathname === '/support/conversation') {
          const support = supportModuleOf(service.modules);
          const subject = support.subjectOr(url.searchParams.get('subject') ?? undefined);
          const conversation = support.conversationOf(subject);
          reply(200, {
            subject,
            state: conversation.state,
            messages: conversation.messages,
            client_read_seq: conversation.readSeq,
          });
        } else if (req.method === 'POST' && url.pathname === '/announcements') {
          const body = requestJson() as {
            announcements: unknown[];
          };
          announcementModuleOf(service.modules).setPending(body.announcements);
          reply(200, { ok: true });
        } else if (req.method === 'GET' && url.pathname === '/announcements') {
          reply(200, announcementModuleOf(service.modules).marks());
        } else if (req.method === 'GET' && url.pathname === '/diagnostics') {
          reply(200, { received: receivedReportsOf(service.modules) });
        } else if (req.method === 'POST' && url.pathname === '/dedicated') {
          const { clientId, ...scenario } = requestJson() as DedicatedScenario & {
            clientId: string;
          };
          dedicatedModuleOf(service.modules).setAccount(clientId, scenario);
          reply(200, { ok: true });
        } else if (req.method === 'POST' && url.pathname === '/dedicated/afterWork') {
          const body = requestJson() as {
            action: LeaseAction;
            after: AfterWork;
          };
          dedicatedModuleOf(service.modules).afterWork(body.action, body.after);
          reply(200, { ok: true });
        } else if (req.method === 'POST' && url.pathname === '/dedicated/activate') {
          const { leaseId, ...options } = requestJson() as {
            leaseId: string;
            ip?: string;
            renewable?: boolean;
          };
          reply(200, { lease: dedicatedModuleOf(service.modules).activate(leaseId, options) });
        } else if (req.method === 'GET' && url.pathname === '/dedicated') {
          const clientId = url.searchParams.get('clientId') ?? '';
          reply(200, { leases: dedicatedModuleOf(service.modules).leasesOf(clientId) });
        } else if (req.method === 'POST' && url.pathname === '/family') {
          const body = requestJson() as {
            roster?: RosterScenario;
            invite?: string;
          };
          const family = familyModuleOf(service.modules);
          if (body.roster !== undefined) family.setRoster(body.roster);
          if (body.invite !== undefined) family.addInvite(body.invite);
          reply(200, { ok: true });
        } else if (req.method === 'GET' && url.pathname === '/hosts') {
          reply(200, { api: service.apiBases, cdn: service.cdnBases });
        } else {
          reply(404, { error: 'unknown control call' });
        }
      } catch (error) {
        reply(400, { error: String(error) });
      }
    });
  });
  await new Promise<void>((resolve) => control.listen(basePort, '127.0.0.1', resolve));

  console.log(`[service] API hosts: ${service.apiBases.join(', ')}`);
  console.log(`[service] content-delivery hosts: ${service.cdnBases.join(', ')}`);
  console.log(`[service] control: http://127.0.0.1:${basePort}`);

  return {
    close: async () => {
      control.closeAllConnections();
      await new Promise<void>((resolve) => control.close(() => resolve()));
      await service.close();
    },
  };
}

if (require.main === module) {
  startPreviewService(SERVICE_PORT).then(
    (running) => {
      const stop = () => void running.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error: unknown) => {
      const { code, port } = (error ?? {}) as { code?: unknown; port?: unknown };
      if (code !== 'EADDRINUSE') throw error;
      console.error(portTakenLine(port));
      process.exit(1);
    },
  );
}
