export {
  PROBLEM_PROMPT_EVERY_MS,
  PROBLEM_SHOWN_AT_KEY,
  closeProblemReport,
  offerProblemReport,
  useProblemReport,
} from './problemReportStore';
export {
  TROUBLE_WINDOW_MS,
  noteConnectFailure,
  noteConnectSuccess,
  type ConnectTrouble,
} from './troubleWindow';
export { ProblemReportOverlay } from './ProblemReportOverlay';
