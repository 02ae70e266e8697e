export { $http, HttpClient, formEncode } from './client'
export type { Envelope, RequestData, Headers, OnSuccess } from './client'
export { api, apiRows } from './api'
export type { Fields, ListPath, Refusal, RowOf } from './api'
