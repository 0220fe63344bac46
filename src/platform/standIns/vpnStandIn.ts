// Placeholder: the simulation of the native VPN service is being written.
import type { RidEvorodSingboxModule, VpnEventSource } from '../ridEvorodSingbox.types';

export declare const vpnStandIn: RidEvorodSingboxModule & VpnEventSource & { reset(): void };
