export { RequestTimeoutError, type HttpBody, type HttpClient, type HttpReply } from './definitions';
export { isBearerToken, withBearerToken } from './bearer';
export {
  createFetchHttp,
  encodeFormFields,
  FORM_CONTENT_TYPE,
  withUtf8Charset,
  type FetchHttpOptions,
} from './fetch';
