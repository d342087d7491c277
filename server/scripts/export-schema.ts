// Writes src/api/account/export.schema.json, the JSON Schema of the account document, from the
// routes' own schema, for readers outside the server; a test fails when the two differ.
// Run: node scripts/export-schema.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { AccountDocument } from '../src/api/account/schemas.ts';

const target = join(import.meta.dirname, '..', 'src', 'api', 'account', 'export.schema.json');
const schema = { $schema: 'https://json-schema.org/draft/2020-12/schema', ...AccountDocument };
writeFileSync(target, `${JSON.stringify(schema, null, 2)}\n`);
