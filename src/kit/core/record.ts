// The record guard of the service boundary, for pieces that read other untrusted values (stored
// copies, provider profiles).
export { isRecord } from '@/service/isRecord'
