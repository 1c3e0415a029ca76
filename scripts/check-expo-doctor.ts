// expo-doctor's offline checks on this project (or the project folder given as the argument).
import { resolve } from 'node:path';

import { checkProject } from './expoDoctor';

const root = resolve(process.argv[2] ?? resolve(__dirname, '..'));
const { output, problems } = checkProject(root);
process.stdout.write(output);
if (problems.length > 0) {
  console.error(`\nexpo-doctor check failed:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  process.exit(1);
}
console.log('\nexpo-doctor check passed');
