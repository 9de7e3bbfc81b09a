import { useSyncExternalStore } from 'react';
import { Observable } from '../core/observable';

type MaterialModule = typeof import('./materialLook');

/**
 * Fetches Material's theme once, for every piece that needs it; a failed fetch is forgotten, so
 * the next piece asks again. Observable: the baseline is drawn once the theme is here.
 */
class MaterialLoader extends Observable {
  private module: MaterialModule | undefined;
  private pending: Promise<MaterialModule> | undefined;

  load = (): Promise<MaterialModule> => {
    this.pending ??= import('./materialLook').then(
      (module) => {
        this.module = module;
        this.notify();
        return module;
      },
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  };

  loaded = (): MaterialModule | undefined => this.module;
}

const material = new MaterialLoader();

export const loadMaterial = material.load;

/** Material's module once some piece has fetched it, else undefined. */
export function useLoadedMaterial(): MaterialModule | undefined {
  return useSyncExternalStore(material.subscribe, material.loaded);
}
