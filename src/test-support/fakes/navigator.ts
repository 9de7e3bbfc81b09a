/*
 * Writes each navigation down in `calls`, in order, and moves nowhere, so a test can compare the
 * whole sequence.
 */
import type { RouteName, ScreenNavigator, ScreenRequest } from '../../core/screen/navigation';

/** Records navigation for state tests. */
export class FakeNavigator implements ScreenNavigator {
  readonly calls: {
    op: 'push' | 'replace' | 'replaceAll' | 'replaceWithNamed' | 'back';
    /**
     * A route name for `replaceWithNamed`, a screen request for the other forward moves, absent
     * for `back`.
     */
    target?: ScreenRequest | RouteName;
  }[] = [];
  push(request: ScreenRequest): void {
    this.calls.push({ op: 'push', target: request });
  }
  replace(request: ScreenRequest): void {
    this.calls.push({ op: 'replace', target: request });
  }
  replaceAll(request: ScreenRequest): void {
    this.calls.push({ op: 'replaceAll', target: request });
  }
  replaceWithNamed(route: RouteName): void {
    this.calls.push({ op: 'replaceWithNamed', target: route });
  }
  back(): void {
    this.calls.push({ op: 'back' });
  }
}
