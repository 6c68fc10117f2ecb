/*
 * Checks that the panel takes its accessible name from a heading inside it; a `section` counts as
 * a region only when it has a name.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Panel } from './Panel.tsx';

describe('Panel', () => {
  it('is a region named by the heading it points at', () => {
    render(
      <Panel labelledBy="basic-heading">
        <h3 id="basic-heading">Basic Information</h3>
      </Panel>,
    );
    expect(screen.getByRole('region', { name: 'Basic Information' })).toContainElement(screen.getByRole('heading'));
  });
});
