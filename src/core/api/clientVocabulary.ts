/** The profile features this client can build, declared to the service with every profile fetch. */
export const CLIENT_VOCABULARY =
  'schema=1; outbounds=vless,hysteria2; transports=tcp,xhttp; fp=chrome_155; hy2=parrot,gecko,hop,decoy,bbr; shape=1';

export const PROFILE_SCHEMA = 1;
