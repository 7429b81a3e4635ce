import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { phoneColumnWidth, wideScreen } from '../ui/phone-column.ts';

// The frame's style sheet cannot read the column's width from code; this keeps the two together.
describe('frame.css', () => {
  const sheet = readFileSync(join(import.meta.dirname, 'frame.css'), 'utf8');

  it('holds the phone-like column at its width and tints beside it on wider screens', () => {
    expect(sheet).toContain(`max-width: ${phoneColumnWidth}px;`);
    expect(sheet).toContain(`${wideScreen} {`);
  });
});
