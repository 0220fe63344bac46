export { buildSingBoxConfig } from './buildSingBoxConfig';
export { buildOutbounds, type BuiltOutbounds } from './outbounds';
export { buildHy2Outbound, buildVlessOutbound } from './builtinOutbounds';
export {
  applicableProfile,
  bbrKeys,
  buildFromProfile,
  decoyKeys,
  geckoKeys,
  hopKeys,
  maskHy2,
  maskVless,
  parrotKeys,
  withVlessShape,
  xhttpKeys,
  type ProfileOutbounds,
} from './profileOutbounds';
export { buildDns, buildInbounds, buildRouteRules, buildRuleSets, present } from './sections';
export { pick } from './guards';
export { InvalidNodeIdError, NodeWithoutProtocolError, ProfileShapeError } from './errors';
export {
  TIMER_BOUNDS,
  drawFromRange,
  drawTimer,
  jitter,
  slowMsOf,
  timerRange,
  validRange,
  type TimerBounds,
} from './timers';
export * from './tags';
export type * from '@/core/api/vpnConfig';
export type * from './document';
