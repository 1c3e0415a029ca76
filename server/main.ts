/*
 * Command-line entry of the development shop: it turns the arguments into options, starts the
 * server in dev mode, and prints the addresses and accounts to use. The process then stays up
 * until SIGINT or SIGTERM, which closes the shop before exiting. Exit code 2 means bad arguments,
 * 1 a failed start or close, 0 help or a normal stop.
 */
import { startShop } from './app';

const USAGE = `Orvantis development shop

  npx tsx server/main.ts [--port 8787] [--data <dir>] [--memory]

  --port <n>    port on 127.0.0.1 (default 8787, 0 = any free port)
  --data <dir>  data folder: database, uploads, cart key (default .data/)
  --memory      keep everything in memory; nothing survives a restart
`;

/**
 * Options that are not given stay undefined, which leaves the defaults to startShop. A repeated
 * option keeps its last value.
 */
function parseArgs(argv: string[]) {
  const options: { port?: number; dataDir?: string; memory?: boolean } = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves the loop's own index forward, so the value is not read again as an option: in "--port
    // 9000 --memory" the next turn starts at "--memory".
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    if (arg === '--port') {
      const port = Number(value());
      // Number turns text such as "abc" into NaN, which fails the integer test.
      if (!Number.isInteger(port) || port < 0 || port > 65535)
        throw new Error('--port: 0 to 65535');
      options.port = port;
    } else if (arg === '--data') options.dataDir = value();
    else if (arg === '--memory') options.memory = true;
    else if (arg === '--help' || arg === '-h') {
      process.stdout.write(USAGE);
      process.exit(0);
    } else throw new Error(`unknown option ${arg}`);
  }
  return options;
}

async function main() {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  const shop = await startShop({ ...options, dev: true });
  const { manager, customer } = shop.accounts;
  // A password taken from the environment is not printed, only the name of its variable.
  const password = (a: typeof manager, variable: string) =>
    a.passwordSource === 'env'
      ? `(password from ${variable})`
      : `password ${a.password}  (default; set ${variable} to change it)`;
  console.log(
    [
      `Orvantis dev shop on ${shop.origin}`,
      `  REST       ${shop.origin}/wp-json/orvantis/v1/`,
      `  Store API  ${shop.origin}/wp-json/wc/store/v1/`,
      `  Data       ${shop.dataDir ?? 'in memory'}`,
      'Accounts',
      `  manager    ${manager.email}  ${password(manager, 'ORVANTIS_MANAGER_PASSWORD')}`,
      `  customer   ${customer.email}  ${password(customer, 'ORVANTIS_CUSTOMER_PASSWORD')}`,
      'Sign-in codes are printed here as "[outbox] <email>: code <six digits>" and served by',
      `  GET ${shop.origin}/__dev/outbox?email=<address>`,
    ].join('\n'),
  );
  const stop = () => {
    shop.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
