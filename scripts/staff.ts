// npm run staff -- add NAME | reset NAME | disable NAME | list
// Staff accounts of the review console exist only through this command, run on the server
// against the database `npm start` uses (the SQLite file in DATA_DIR, or DATABASE_URL).
import { loadConfig } from '../service/src/config'
import { openDatabase } from '../service/src/db/connection'
import { migrate } from '../service/src/db/migrate'
import { migrations } from '../service/src/db/migrations'
import {
  addStaffAccount,
  disableStaffAccount,
  listStaffAccounts,
  resetStaffAccount,
  StaffCommandError,
} from '../service/src/features/staff/manage'

const USAGE = `Usage: npm run staff -- add NAME      create an account and print its one-time password
       npm run staff -- reset NAME    print a new one-time password (enable the account, forget its failed sign-ins)
       npm run staff -- disable NAME  sign the account out and refuse it from now on
       npm run staff -- list`

const [command, name] = process.argv.slice(2)
const config = loadConfig(process.env)
const db = await openDatabase(config)
try {
  // Brings the schema up to date first, so the command also works on a database the service has
  // not started on yet. This happens even when the arguments turn out to be wrong.
  await migrate(db, migrations)
  await run()
} catch (error) {
  // A refused command prints only its message and exits with 1; anything else is rethrown with its
  // stack. The database is closed either way.
  if (!(error instanceof StaffCommandError)) throw error
  console.error(error.message)
  process.exitCode = 1
} finally {
  await db.close()
}

/**
 * Reads the module's name, which run() has checked by the time a password exists.
 */
function printPassword(password: string) {
  console.log(`One-time password for ${name} (shown only now):`)
  console.log(`  ${password}`)
  console.log(`Sign in at ${config.publicUrl}/staff and choose a new password there.`)
}

async function run() {
  if (command === 'list') {
    const accounts = await listStaffAccounts({ db })
    if (accounts.length === 0) console.log('No staff accounts yet.')
    for (const account of accounts)
      console.log(`${account.name}\t${account.state}\tcreated ${new Date(account.createdAt).toISOString()}`)
    return
  }
  // Only list, handled above, goes without a name. Setting exitCode instead of calling
  // process.exit lets the finally above close the database; 2 tells wrong usage from a refused
  // command's 1.
  if (!name || !['add', 'reset', 'disable'].includes(command ?? '')) {
    console.error(USAGE)
    process.exitCode = 2
    return
  }
  // The password is printed only once the account call has resolved, so a refusal shows none.
  if (command === 'add') printPassword(await addStaffAccount({ db, config }, name))
  else if (command === 'reset') printPassword(await resetStaffAccount({ db, config }, name))
  else {
    await disableStaffAccount({ db }, name)
    console.log(`${name} is disabled and signed out.`)
  }
}
