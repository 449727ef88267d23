/*
 * Mounts a small screen under a test registry and checks when useScreenParts starts and disposes
 * the parts its factory returns. Parts write to a plain array, so one list shows both which calls
 * came and in what order. The number from `made` ends each part's name and tells one set of parts
 * from another.
 */
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { provider } from '../providers/registry.ts';
import { RegistryScope } from '../providers/registry_context.tsx';
import { MemoryFiles } from '../testing/memory_files.ts';
import { testRegistry } from '../testing/test_registry.ts';
import { UiHost } from './dialogs.tsx';
import { useScreenParts } from './use_screen_parts.ts';

class Part {
  readonly events: string[];
  constructor(
    readonly name: string,
    events: string[],
  ) {
    this.events = events;
  }
  start() {
    this.events.push(`start ${this.name}`);
  }
  dispose() {
    this.events.push(`dispose ${this.name}`);
  }
}

/**
 * Module-wide, so it gathers from every registry made here; the first test expects it to be empty.
 */
const sharedEvents: string[] = [];
const sharedPart = provider('sharedPart', () => new Part('shared', sharedEvents));

function Screen({ events, made }: { events: string[]; made: () => number }) {
  useScreenParts((scope) => {
    const n = made();
    const shared = scope.registry.read(sharedPart);
    // `shared` has both lifecycle methods, so only its having been read through `scope.registry`
    // keeps it out.
    return {
      a: new Part(`a${n}`, events),
      shared,
      b: new Part(`b${n}`, events),
      label: 'not a part',
    };
  });
  return null;
}

function mount(events: string[], made: () => number, strict: boolean) {
  const registry = testRegistry({ files: new MemoryFiles() });
  const screen = <Screen events={events} made={made} />;
  return render(
    <RegistryScope registry={registry}>
      <UiHost>{strict ? <StrictMode>{screen}</StrictMode> : screen}</UiHost>
    </RegistryScope>,
  );
}

describe('useScreenParts', () => {
  it('starts the parts in order once mounted and disposes them in reverse when unmounted, never an app-wide entry', () => {
    const events: string[] = [];
    let made = 0;
    const view = mount(events, () => ++made, false);
    view.unmount();
    expect(made).toBe(1);
    expect(events).toEqual(['start a1', 'start b1', 'dispose b1', 'dispose a1']);
    expect(sharedEvents).toEqual([]);
  });

  it('never starts ended parts again when strict mode mounts the screen twice', () => {
    const events: string[] = [];
    let made = 0;
    const view = mount(events, () => ++made, true);
    view.unmount();
    // Each set of parts is started once and disposed once; ended parts are never started.
    const sets = [...new Set(events.map((e) => e.slice(-1)))];
    // Strict mode may call the factory more often than it mounts a set, so the numbers come from
    // the events, not from `made`. Only the last character is taken, which suits sets numbered 1
    // to 9.
    for (const n of sets) {
      expect(events.filter((e) => e.endsWith(n))).toEqual([
        `start a${n}`,
        `start b${n}`,
        `dispose b${n}`,
        `dispose a${n}`,
      ]);
    }
    expect(events.at(-1)).toMatch(/^dispose a/);
  });
});
