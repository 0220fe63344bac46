export { getProfile, setProfile, useProfile } from './profileStore';
export { useAccountIdentity, type AccountIdentity } from './useAccountIdentity';
export { useQuota, type QuotaSummary } from './useQuota';
export { useDedicatedAddresses, type DedicatedAddresses } from './useDedicatedAddresses';
export {
  addressCount,
  countryOf,
  describeLease,
  leaseSections,
  sharedCountries,
  type LeaseRow,
  type LeaseSection,
} from './leases';
