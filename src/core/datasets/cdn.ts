import { CDN_BASE_URLS } from '@/core/endpoints';
import { HttpClient } from '@/core/http/httpClient';

/**
 * The content-delivery hosts. A client of their own, so that they keep their own
 * preferred host; no token, proof or shared header is ever set on it.
 */
export const cdn = new HttpClient(CDN_BASE_URLS);
