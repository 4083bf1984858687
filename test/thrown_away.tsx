// Builds React throws away: a sibling that fails makes React discard the whole build around
// it, as it may discard a transition's build. What a page started in such a build leaks.
import { Component, type ReactNode } from 'react';

/** Catches the sibling's failure and shows nothing in its place. */
export class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** A sibling that cannot be built. */
export function Fails(): never {
  throw new Error('a sibling that cannot be built');
}
