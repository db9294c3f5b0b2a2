/**
 * Staff command for the development shop: `npm run shop -- <command>`.
 *   orders [status]        lists the newest orders (optionally only those in one status)
 *   status <id> <status>   moves an order on (confirmed, preparing, ready, out_for_delivery, delivered, cancelled)
 *   backup <file>          writes a checked copy of the live database (the server may keep running)
 *   restore <file>         puts a backup in place of the database (the server must be stopped)
 *   create-admin <phone> <name>   makes an admin account; its password is read from standard input
 * Works on the database under TAZRO_DATA (./data); a running server sends the customer's push within a second,
 * and the staff console's board shows the move, with the command as its author in the audit rows.
 */
import { auditedMove, shopCommand } from './audit';
import { backupDatabase, restoreDatabase } from './backup';
import { DataDirLocked } from './data-lock';
import { openDb, stamp } from './db';
import { HttpError } from './errors';
import { isOrderStatus, ORDER_STATUSES, orderStatusLabels, type OrderStatus } from '../src/core/contract';
import { newestOrders } from './queries/orders';
import { addPasswordAccount, phoneEverUsed } from './queries/users';
import { demoPasswords } from './seed';
import { canonicalPhone, hashPasswordSync } from './security';
import { cleanText, hasVisible, printable } from './text';

function usage(): never {
  console.log(`usage:
  npm run shop -- orders [status]
  npm run shop -- status <order id> <status>
  npm run shop -- backup <file>
  npm run shop -- restore <file>
  npm run shop -- create-admin <phone> <name>   (the password is read from standard input)
statuses: ${ORDER_STATUSES.join(', ')}`);
  process.exit(2);
}

const isStatus = (s: string | undefined): s is OrderStatus => s !== undefined && isOrderStatus(s);

/** backup and restore work on the database file itself, without opening (or migrating) it first. */
async function fileCommand(cmd: 'backup' | 'restore', file: string | undefined) {
  if (!file) usage();
  const dataDir = process.env.TAZRO_DATA ?? './data';
  try {
    if (cmd === 'backup') {
      const r = await backupDatabase(dataDir, file);
      console.log(`backup written to ${r.file}: ${r.orders} orders, ${(r.bytes / 1048576).toFixed(1)} MB, integrity check ok (${r.ms} ms)`);
      return;
    }
    const r = await restoreDatabase(dataDir, file);
    console.log(`restored ${file} into ${dataDir}: ${r.orders} orders, schema version ${r.version}`);
    console.log(r.replaced ? `the database it replaced is kept as ${r.replaced}` : 'the data folder had no database before');
    console.log('start the shop as usual; it brings the database up to date on start');
  } catch (err) {
    if (err instanceof DataDirLocked && err.info.holder === 'server') {
      console.error(`${err.message}: stop it first (sudo systemctl stop tazro, or Ctrl+C where npm start runs), then run the restore again`);
    } else {
      console.error(`${cmd} failed: ${(err as Error).message}`);
    }
    process.exitCode = 1;
  }
}

/** The first line of standard input; typed at a terminal, it is not shown. */
function readPassword(): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    return new Promise((resolve, reject) => {
      let text = '';
      input.setEncoding('utf8');
      input.on('data', (d: string) => (text += d));
      input.on('end', () => resolve(text.split(/\r?\n/)[0]));
      input.on('error', reject);
    });
  }
  process.stderr.write('password: ');
  return new Promise((resolve) => {
    let typed = '';
    input.setRawMode(true);
    input.setEncoding('utf8');
    const onData = (d: string) => {
      for (const c of d) {
        if (c === '\r' || c === '\n' || c === '\u0004') {
          input.setRawMode(false);
          input.off('data', onData);
          input.pause();
          process.stderr.write('\n');
          return resolve(typed);
        }
        if (c === '\u0003') process.exit(130);
        if (c === '\u007f' || c === '\b') typed = typed.slice(0, -1);
        else typed += c;
      }
    };
    input.on('data', onData);
  });
}

async function createAdmin(phoneRaw: string | undefined, nameParts: string[]) {
  const phone = phoneRaw ? canonicalPhone(phoneRaw) : null;
  const name = cleanText(nameParts.join(' ')).trim();
  if (!phone || !hasVisible(name)) usage();
  const password = await readPassword();
  if (password.length < 8) return refuse('the password needs at least 8 characters');
  if (demoPasswords().has(password)) return refuse('that is a demo password, published in the README; choose another');
  const db = openDb(process.env.TAZRO_DATA ?? './data');
  try {
    if (phoneEverUsed(db, phone)) return refuse(`${phone} already belongs to an account`);
    addPasswordAccount(db, { name, phone, role: 'admin', hash: hashPasswordSync(password), at: stamp() });
    console.log(`admin ${phone} (${printable(name)}) created`);
  } finally {
    db.close();
  }
}

function refuse(message: string) {
  console.error(message);
  process.exitCode = 1;
}

function main() {
  const [cmd, a, b] = process.argv.slice(2);
  if (cmd === 'backup' || cmd === 'restore') return void fileCommand(cmd, a);
  if (cmd === 'create-admin') {
    createAdmin(a, process.argv.slice(4)).catch((err: Error) => {
      console.error(err.message);
      process.exitCode = 1;
    });
    return;
  }
  const db = openDb(process.env.TAZRO_DATA ?? './data');
  try {
    if (cmd === 'orders') {
      if (a !== undefined && !isStatus(a)) usage();
      const rows = newestOrders(db, a);
      if (rows.length === 0) console.log('no orders');
      for (const o of rows) {
        console.log(
          [String(o.id).padStart(5), o.status.padEnd(16), `${o.total} IQD`.padStart(12), o.payment_method.padEnd(8), o.created_at, printable(o.customer_name)].join('  '),
        );
      }
      return;
    }
    if (cmd === 'status') {
      if (!a || !/^\d+$/.test(a) || !isStatus(b)) usage();
      const o = auditedMove(db, Number(a), b, shopCommand);
      console.log(`order ${o.id}: ${o.status} (${orderStatusLabels[o.status]})`);
      return;
    }
    usage();
  } catch (err) {
    if (err instanceof HttpError) {
      console.error(err.message);
      process.exitCode = 1;
      return;
    }
    throw err;
  } finally {
    db.close();
  }
}

main();
