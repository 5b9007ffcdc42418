// Installation constants of the hosted connected mobile service: its current API
// host and the retired one whose stored connections are moved to the current host.
// The interface's Content-Security-Policy allows both in connect-src.
export const HOSTED_MOBILE_API_HOST = 'api.nalvira.example';
export const RETIRED_MOBILE_API_HOST = 'api.quenlith.example';
