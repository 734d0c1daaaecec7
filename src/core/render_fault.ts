/**
 * A render fault raised on purpose in one route's page, so that the browser
 * tests can show what a counsellor sees when a page fails to draw (the error
 * page and its way back). Only the browser build's debug hook raises it.
 */
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';

const faulty = observable.box<string | null>(null);

/** The page of the route entry `entryKey` fails at its next render, and at every one after. */
export function raiseRenderFault(entryKey: string): void {
  runInAction(() => faulty.set(entryKey));
}

/** Drawn inside each page's error boundary: throws while its entry is the faulty one. */
export const RenderFaultProbe = observer(function RenderFaultProbe({ entryKey }: { entryKey: string }) {
  if (faulty.get() === entryKey) throw new Error('render fault raised on purpose');
  return null;
});
