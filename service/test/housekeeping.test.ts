/*
 * Checks what the housekeeping sweep deletes and what it leaves, kind by kind. A table of cases
 * seeds labelled rows or files on both sides of each limit, and one parametrised test sweeps each
 * case twice and compares the labels left. Ages are counted back from one fixed moment that is
 * also handed to the sweep, so the results don't depend on the real clock. Two further tests cover
 * the timer that starts the sweep by itself and the answer an expired token still gets.
 */
import { describe, expect, it, vi } from 'vitest'
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { AppContext } from '../src/context'
import type { Db } from '../src/db/connection'
import { thumbnailsDir, uploadsDir } from '../src/features/files/storage'
import { insertStaff } from '../src/features/staff/accounts'
import { checkTokenHash } from '../src/http/auth'
import {
  housekeep,
  HOUSEKEEPING,
  HOUSEKEEPING_EVERY_MS,
  type HousekeepingKind,
} from '../src/ops/housekeeping'
import { addMember, startService } from './helpers'

/**
 * Months count from zero, so this is noon UTC on 1 June 2026.
 */
const NOW = Date.UTC(2026, 5, 1, 12)
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

interface Case {
  /** Rows labelled by what they are; the label is the row's key. */
  seed(db: Db, ids: { member: number; staff: number }, ctx: AppContext): Promise<void>
  /** The labels still there. */
  left(db: Db, ctx: AppContext): Promise<string[]>
  /**
   * Compared as an exact list, so it must stand in the order `left` returns.
   */
  kept: string[]
}

/**
 * The label takes the place of the hash. Creation is set 30 days before expiry, so a token that
 * expired 31 days ago was created 61 days ago.
 */
const token = (db: Db, member: number, label: string, expiresAt: number, revokedAt: number | null) =>
  db.run(
    'INSERT INTO tokens (token_hash, member_id, created_at, expires_at, revoked_at) VALUES (?, ?, ?, ?, ?)',
    [label, member, expiresAt - 30 * DAY, expiresAt, revokedAt],
  )

/**
 * The Record type asks for a case for each kind when types are checked; the first test below asks
 * the same at run time.
 */
const CASES: Record<HousekeepingKind, Case> = {
  'member tokens': {
    // An unrevoked token stays for 30 days after it expires, hence 29 and 31. A revoked one stays
    // only until its expiry: the one revoked an hour ago with a day to run is kept, the one that
    // ran out a minute ago goes.
    async seed(db, { member }) {
      await token(db, member, 'live', NOW + DAY, null)
      await token(db, member, 'expired 29 days ago', NOW - 29 * DAY, null)
      await token(db, member, 'expired 31 days ago', NOW - 31 * DAY, null)
      await token(db, member, 'revoked, not expired', NOW + DAY, NOW - HOUR)
      await token(db, member, 'revoked and expired', NOW - MINUTE, NOW - DAY)
    },
    left: (db) => db.column('SELECT token_hash FROM tokens ORDER BY token_hash'),
    kept: ['expired 29 days ago', 'live', 'revoked, not expired'],
  },
  'staff sessions': {
    // Sessions get no such grace: one minute past expiry or sign-out is enough to be removed.
    async seed(db, { staff }) {
      const session = (label: string, expiresAt: number, revokedAt: number | null) =>
        db.run(
          'INSERT INTO staff_sessions (token_hash, staff_id, created_at, expires_at, revoked_at) VALUES (?, ?, ?, ?, ?)',
          [label, staff, NOW - 8 * HOUR, expiresAt, revokedAt],
        )
      await session('open', NOW + HOUR, null)
      await session('expired', NOW - MINUTE, null)
      await session('signed out', NOW + HOUR, NOW - MINUTE)
    },
    left: (db) => db.column('SELECT token_hash FROM staff_sessions ORDER BY token_hash'),
    kept: ['open'],
  },
  'feed snapshots': {
    async seed(db) {
      // The limit lies between these two ages; the label is stored as the viewer.
      for (const [label, age] of [
        ['23 hours old', 23 * HOUR],
        ['25 hours old', 25 * HOUR],
      ] as const)
        await db.run(
          "INSERT INTO feed_snapshots (viewer, feed, post_ids, taken_at) VALUES (?, 'RECOMMEND', '[]', ?)",
          [label, NOW - age],
        )
    },
    left: (db) => db.column('SELECT viewer FROM feed_snapshots ORDER BY viewer'),
    kept: ['23 hours old'],
  },
  'SMS records': {
    async seed(db) {
      const code = (label: string, age: number) =>
        db.run(
          "INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at) VALUES (?, 'REGISTER', 'x', ?, ?)",
          [label, NOW - age, NOW - age + 5 * MINUTE],
        )
      // A code is usable 5 minutes, and 30 more once checked.
      await code('code 34 min', 34 * MINUTE)
      // Sent 36 minutes ago, it expired 31 minutes ago, just past the extra 30. The one above
      // expired 29 minutes ago and stays.
      await code('code 36 min', 36 * MINUTE)
      // Sends and wrong tries are kept about a day, far longer than the codes. The prefixes keep
      // the two tables' labels apart once they are merged.
      for (const [label, age] of [
        ['23 h', 23 * HOUR],
        ['25 h', 25 * HOUR],
      ] as const) {
        await db.run("INSERT INTO sms_sends (phone, address, at) VALUES (?, '10.0.0.1', ?)", [
          `send ${label}`,
          NOW - age,
        ])
        await db.run("INSERT INTO sms_wrong_tries (phone, purpose, at) VALUES (?, 'REGISTER', ?)", [
          `wrong ${label}`,
          NOW - age,
        ])
      }
    },
    // One kind covers three tables, so its count is their sum: six rows seeded, three kept, three
    // reported as removed.
    left: async (db) =>
      [
        ...(await db.column<string>('SELECT phone FROM sms_codes')),
        ...(await db.column<string>('SELECT phone FROM sms_sends')),
        ...(await db.column<string>('SELECT phone FROM sms_wrong_tries')),
      ].sort(),
    kept: ['code 34 min', 'send 23 h', 'wrong 23 h'],
  },
  'member sign-in failures': {
    async seed(db) {
      // The limit lies between 14 and 16 minutes, and the staff tries below are tested with the
      // same pair.
      for (const [label, age] of [
        ['14 min', 14 * MINUTE],
        ['16 min', 16 * MINUTE],
      ] as const)
        await db.run("INSERT INTO login_failures (phone, address, at) VALUES (?, '10.0.0.1', ?)", [
          label,
          NOW - age,
        ])
    },
    left: (db) => db.column('SELECT phone FROM login_failures ORDER BY phone'),
    kept: ['14 min'],
  },
  'staff sign-in tries': {
    async seed(db) {
      for (const [label, age] of [
        ['14 min', 14 * MINUTE],
        ['16 min', 16 * MINUTE],
      ] as const)
        await db.run("INSERT INTO staff_sign_in_tries (name, address, at) VALUES (?, '10.0.0.1', ?)", [
          label,
          NOW - age,
        ])
    },
    left: (db) => db.column('SELECT name FROM staff_sign_in_tries ORDER BY name'),
    kept: ['14 min'],
  },
  'thumbnails of removed pictures': {
    // Another instance sharing FILES_DIR removed the picture of `gone`, and only its own thumbnails.
    async seed(_db, _ids, { config }) {
      // Only the picture named with a's exists, so the thumbnail named with b's is the one to go.
      // The .part file belongs to no picture either, yet must be left alone.
      mkdirSync(uploadsDir(config), { recursive: true })
      mkdirSync(thumbnailsDir(config), { recursive: true })
      writeFileSync(join(uploadsDir(config), `${'a'.repeat(32)}.jpg`), 'picture')
      for (const name of [
        `${'a'.repeat(32)}-240.webp`,
        `${'a'.repeat(32)}-480.jpg`,
        `${'b'.repeat(32)}-240.webp`,
        '.0123.part',
      ])
        writeFileSync(join(thumbnailsDir(config), name), 'thumbnail')
    },
    // Sorted because the order of a directory listing is not guaranteed; the dot comes before the
    // letters.
    left: async (_db, { config }) => readdirSync(thumbnailsDir(config)).sort(),
    kept: ['.0123.part', `${'a'.repeat(32)}-240.webp`, `${'a'.repeat(32)}-480.jpg`],
  },
}

describe('the housekeeping sweep', () => {
  it('has a case below for every kind it sweeps', () => {
    // Vitest runs the tests without checking types, so a kind lacking a case would otherwise go
    // unnoticed here.
    expect(Object.keys(CASES).sort()).toEqual(Object.keys(HOUSEKEEPING).sort())
  })

  it.each(Object.entries(CASES) as [HousekeepingKind, Case][])(
    'removes %s no rule needs any more, and keeps the rest',
    async (kind, { seed, left, kept }) => {
      const { ctx } = await startService()
      const member = await addMember(ctx, { phone: '13800002001', password: 'pw' })
      const staff = await insertStaff(ctx.db, 'reviewer', 'x', NOW - DAY)
      await seed(ctx.db, { member, staff }, ctx)
      // Counted after seeding, to check the number the sweep reports: for member tokens, 5 before
      // and 3 kept means 2 removed.
      const before = (await left(ctx.db, ctx)).length
      const removed = await housekeep(ctx, NOW)
      expect(await left(ctx.db, ctx)).toEqual(kept)
      expect(removed[kind]).toBe(before - kept.length)
      // A second sweep at the same moment finds nothing more.
      expect((await housekeep(ctx, NOW))[kind]).toBe(0)
    },
  )

  it('runs by itself every hour on a started service, and no more once the app closes', async () => {
    // Set before the service starts, so that its timer is a faked one. Only these two functions
    // are replaced; Date stays real, which is why the service's time is steered through ctx.now
    // below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const service = await startService()
      const { ctx } = service
      let clock = NOW
      ctx.now = () => clock
      // An hour old by the service's clock, well past the limit for sign-in failures.
      const old = () =>
        ctx.db.run("INSERT INTO login_failures (phone, address, at) VALUES ('old', 'a', ?)", [clock - HOUR])
      const left = () => ctx.db.value<number>('SELECT COUNT(*) FROM login_failures')
      await old()
      // One minute short of the interval nothing may have been swept; the next minute sets it off.
      await vi.advanceTimersByTimeAsync(HOUSEKEEPING_EVERY_MS - MINUTE)
      expect(await left()).toBe(1)
      await vi.advanceTimersByTimeAsync(MINUTE)
      // Advancing the timer only starts the sweep. Its database work finishes later, so the result
      // is polled for.
      await vi.waitFor(async () => expect(await left()).toBe(0))
      clock += 2 * HOUR
      await old()
      // The next sweep is armed once this one has finished every kind, which on a loaded machine
      // can be after the rows above are gone: another hour is given until it has run.
      await vi.waitFor(async () => {
        await vi.advanceTimersByTimeAsync(HOUSEKEEPING_EVERY_MS)
        expect(await left()).toBe(0)
      })
      await service.app.close()
      // A closed app's database is gone; no sweep may stay armed to reach for it.
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // Also runs after a failed expectation; otherwise later tests would wait on timeouts that
      // never fire.
      vi.useRealTimers()
    }
  })

  it('keeps an expired token long enough to tell its device the sign-in expired', async () => {
    const { ctx } = await startService()
    const member = await addMember(ctx, { phone: '13800002002', password: 'pw' })
    // 29 days is inside the 30 days of grace. Were the row swept, the check would have nothing
    // left to recognise the token by.
    await token(ctx.db, member, 'old', NOW - 29 * DAY, null)
    await housekeep(ctx, NOW)
    expect((await checkTokenHash(ctx.db, 'old', NOW)).kind).toBe('expired')
  })
})
