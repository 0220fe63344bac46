import { vpnStandIn } from '@/platform/standIns/vpnStandIn';

type TimedMethod = 'start' | 'probeTcp';

/** When each later call of the stand-in's method is made, in ms from `origin` on the fake clock. */
export function callTimes(method: TimedMethod, origin: number): number[] {
  const times: number[] = [];
  const target = vpnStandIn as unknown as Record<TimedMethod, (...args: unknown[]) => unknown>;
  const original = target[method].bind(vpnStandIn);
  jest.spyOn(target, method).mockImplementation((...args) => {
    times.push(Date.now() - origin);
    return original(...args);
  });
  return times;
}
