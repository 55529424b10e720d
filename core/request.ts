import { readAnswer, type Answer } from './answer.ts'
import { qzPost, qzPostBody, type PostResult } from './api.ts'
import { config } from './config.ts'
import {
  requestFields,
  requests,
  type FormBodyKind,
  type RequestKind,
  type RequestValues,
} from './pure/protocol.ts'

const keys = { secret: config.secret, prefix: config.preferencePrefix }

/** Sends one request of the protocol table: its script, its fields in order, its digest. */
export function send<K extends RequestKind>(kind: K, values: RequestValues<K>): Promise<PostResult> {
  return qzPost(requests[kind].script, requestFields(kind, values, keys))
}

/** send, with the answer read as JSON into its three cases. */
export async function ask<K extends RequestKind>(kind: K, values: RequestValues<K>): Promise<Answer> {
  return readAnswer(await send(kind, values))
}

/** Sends a request whose body is a fragment's form, encoded as the browser submits it: no fields, no digest. */
export function sendForm(kind: FormBodyKind, body: string): Promise<PostResult> {
  return qzPostBody(requests[kind].script, body)
}
