// What start-up leaves running for the features once the first screen has what it
// needs, in the order it starts them: the support outbox, then the connect-report
// queue. Taken from the store modules rather than the features' indexes, so the list
// loads without any screen (the start-up benchmark runs it in plain Node).
import type { BackgroundStarter } from '@/core/bootstrap';
import { resumeSupportOutbox } from '@/support/supportStore';
import { resumeConnectReports } from '@/vpn/connectReports';

export const BACKGROUND_WORK: readonly BackgroundStarter[] = [
  {
    start: resumeSupportOutbox,
    source: 'app',
    code: 'SUPPORT_RESUME_FAILED',
    warning: '[bootstrap] очередь поддержки не поднята:',
  },
  { start: resumeConnectReports, source: 'vpn', code: 'CONNECT_REPORTS_RESUME_FAILED' },
];
