// The reference section of docs/host-protocol.md, written from the host schema's shapes:
// every channel, method, argument, answer, event and view parameter. Run it after a change
// to the schema (`npx tsx tools/host-protocol-reference.ts`); a unit test fails while the
// document's section differs from what this writes.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { eventPlans, methodPlans } from '../src/conformance/plan';
import type { EventPlan, MethodPlan } from '../src/conformance/plan';
import {
  appMethodShapes,
  hostChannelPrefix,
  hostEventShapes,
  hostMethodShapes,
  hostViewShapes,
} from '../src/platform/host-schema';
import type { Deadline } from '../src/platform/host-schema';
import { describeMembers, describeShape, namedShapes } from '../src/platform/host-shapes';
import type { ShapeNode } from '../src/platform/host-shapes';

export const documentPath = path.join(
  path.dirname(path.dirname(fileURLToPath(import.meta.url))),
  'docs',
  'host-protocol.md',
);
export const referenceBegin = '<!-- reference: begin -->';
export const referenceEnd = '<!-- reference: end -->';

const onListen: { readonly [P in EventPlan]: string } = {
  current: 'the current value, then every change',
  optional: 'the current value, then every change; may be left out (see §3.6)',
  changes: 'nothing until something changes',
};

function short(channel: string): string {
  return `\`${channel.slice(hostChannelPrefix.length)}\``;
}

function cell(text: string): string {
  return text.replaceAll('|', '\\|');
}

type Methods = Record<
  string,
  Record<string, { args: ShapeNode; result: ShapeNode; deadline: Deadline }>
>;

function deadlineText({ ms, personWhen, waits }: Deadline): string {
  const none = `none (waits for ${waits ?? 'its answer'})`;
  if (ms === null) return none;
  const seconds = `${ms / 1000} s`;
  return personWhen === null
    ? seconds
    : `${seconds}; ${none} when the argument is ${describeShape(personWhen)}`;
}

/** The section's markdown, before formatting. */
export function referenceMarkdown(): string {
  const lines: string[] = [
    '## 7. Reference',
    '',
    'Written from the schema tables (`src/platform/host-schema.ts`) by `npx tsx tools/host-protocol-reference.ts`; a unit test fails while this section and the schema differ, so do not edit it by hand. Names in the argument and answer columns are defined at the end. "May be left out" marks the methods a shell may answer `not-implemented`, because the app has a default for them; every other method must be implemented. The deadline is how long the app waits for the answer (§2, Rules).',
    '',
    '### Methods the app calls',
    '',
    '| channel | method | argument | answer | deadline | may be left out |',
    '| --- | --- | --- | --- | --- | --- |',
  ];
  const used: ShapeNode[] = [];
  for (const [channel, methods] of Object.entries(hostMethodShapes as Methods)) {
    const plans = methodPlans[channel as keyof typeof methodPlans] as Record<string, MethodPlan>;
    for (const [method, { args, result, deadline }] of Object.entries(methods)) {
      used.push(args, result);
      const missing = plans[method]?.missingAllowed === true ? 'yes' : 'no';
      lines.push(
        `| ${short(channel)} | \`${method}\` | ${cell(describeShape(args))} | ${cell(describeShape(result))} | ${cell(deadlineText(deadline))} | ${missing} |`,
      );
    }
  }
  lines.push(
    '',
    '### Methods the host calls',
    '',
    "| channel | method | argument | app's answer |",
    '| --- | --- | --- | --- |',
  );
  for (const [channel, methods] of Object.entries(appMethodShapes as Methods)) {
    for (const [method, { args, result }] of Object.entries(methods)) {
      used.push(args, result);
      lines.push(
        `| ${short(channel)} | \`${method}\` | ${cell(describeShape(args))} | ${cell(describeShape(result))} |`,
      );
    }
  }
  lines.push(
    '',
    '### Event channels',
    '',
    '| channel | event | on listen |',
    '| --- | --- | --- |',
  );
  for (const [channel, shape] of Object.entries(hostEventShapes as Record<string, ShapeNode>)) {
    used.push(shape);
    const plan = eventPlans[channel as keyof typeof eventPlans];
    lines.push(`| ${short(channel)} | ${cell(describeShape(shape))} | ${onListen[plan]} |`);
  }
  lines.push('', '### Platform views', '', '| view type | creation parameters |', '| --- | --- |');
  for (const [viewType, shape] of Object.entries(hostViewShapes as Record<string, ShapeNode>)) {
    used.push(shape);
    lines.push(`| \`${viewType}\` | ${cell(describeShape(shape))} |`);
  }
  lines.push('', '### Named shapes', '');
  for (const shape of namedShapes(used)) {
    if (shape.kind === 'texts') {
      lines.push(`- \`${shape.name}\`: ${shape.texts.map((text) => `\`"${text}"\``).join(', ')}`);
    } else if (shape.kind === 'map' && shape.name !== null) {
      lines.push(`- \`${shape.name}\`: a map \`${describeMembers(shape.members)}\``);
    }
  }
  lines.push(
    '',
    'In a map, `"key"?` may be absent; members not listed are ignored. `integer` is an integer literal (§1), within the bounds given; `text` may be empty unless it says non-empty.',
  );
  return lines.join('\n');
}

/** The section as the document holds it, markers included, formatted like the rest. */
export async function referenceSection(): Promise<string> {
  const options = (await resolveConfig(documentPath)) ?? {};
  const body = await format(referenceMarkdown(), { ...options, parser: 'markdown' });
  return `${referenceBegin}\n\n${body.trimEnd()}\n\n${referenceEnd}`;
}

/** The document's current section, or null when it has none. */
export function currentSection(document: string): string | null {
  const begin = document.indexOf(referenceBegin);
  const end = document.indexOf(referenceEnd);
  if (begin < 0 || end < begin) return null;
  return document.slice(begin, end + referenceEnd.length);
}

async function write(): Promise<void> {
  const document = readFileSync(documentPath, 'utf8');
  const section = await referenceSection();
  const current = currentSection(document);
  const next =
    current === null ? `${document.trimEnd()}\n\n${section}\n` : document.replace(current, section);
  writeFileSync(documentPath, next);
  console.log(current === section ? 'the reference was up to date' : 'the reference was written');
}

if (
  process.argv[1] !== undefined &&
  fileURLToPath(import.meta.url) === path.resolve(process.argv[1])
) {
  await write();
}
