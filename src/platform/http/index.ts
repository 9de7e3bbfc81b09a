export type { HttpBody, HttpClient, HttpReply } from './definitions';
export { createFetchHttp, encodeFormFields, FORM_CONTENT_TYPE, withUtf8Charset } from './fetch';
