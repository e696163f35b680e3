/*
 * Checks the bodies that add a browser's push subscription, remove one by its endpoint, and set
 * notification switches.
 */
import * as z from 'zod/mini'
import { BAD_REQUEST, PUSH_ENDPOINT_REFUSED } from '../refusals'

// base64url of a P-256 point (65 bytes) and of a 16-byte secret, as browsers write them.
const P256DH = /^[A-Za-z0-9_-]{86,88}={0,2}$/
/**
 * Sixteen bytes make 22 characters, or 24 with "==" at the end. Only length and alphabet are
 * tested; nothing is decoded here.
 */
const AUTH = /^[A-Za-z0-9_-]{21,24}={0,2}$/

/**
 * Shared by subscribing and unsubscribing, so an endpoint accepted by one is accepted by the
 * other.
 */
const endpointField = z
  .string({ error: PUSH_ENDPOINT_REFUSED })
  .check(z.minLength(1, PUSH_ENDPOINT_REFUSED), z.maxLength(2048, PUSH_ENDPOINT_REFUSED))

export const SubscriptionBody = z.object(
  {
    endpoint: endpointField,
    expirationTime: z.optional(z.nullable(z.number({ error: BAD_REQUEST }))),
    keys: z.object(
      {
        p256dh: z.string({ error: BAD_REQUEST }).check(z.regex(P256DH, BAD_REQUEST)),
        auth: z.string({ error: BAD_REQUEST }).check(z.regex(AUTH, BAD_REQUEST)),
      },
      { error: BAD_REQUEST },
    ),
  },
  { error: BAD_REQUEST },
)

export const UnsubscribeBody = z.object({ endpoint: endpointField }, { error: BAD_REQUEST })

/**
 * A switch left out stays undefined, distinct from false; null is refused.
 */
const switchField = z.optional(z.boolean({ error: BAD_REQUEST }))

export const PreferencesBody = z.object(
  {
    messages: switchField,
    matches: switchField,
    community: switchField,
    showContent: switchField,
  },
  { error: BAD_REQUEST },
)
