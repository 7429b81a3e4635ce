import {
  cloneElement,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type Ref,
  type SyntheticEvent,
} from 'react';
import { LazyModule, useLoadedModuleLater } from '../core/lazy-module.ts';

/** The toolkit's tooltip with its positioning engine: a chunk the first screen does without. */
export const tooltipView = new LazyModule(() => import('@mui/material/Tooltip'));

/** The listeners the tooltip puts on its control. */
const listened = ['onMouseOver', 'onMouseLeave', 'onFocus', 'onBlur', 'onTouchStart', 'onTouchEnd'];
/** The attributes it sets on it: the name or description, and its own check of the props. */
const relayedAttributes = [
  'aria-label',
  'aria-labelledby',
  'aria-describedby',
  'title',
  'data-mui-internal-clone-element',
];

type Handler = (event: SyntheticEvent) => void;
type Attributes = Readonly<Record<string, string | boolean | undefined>>;

/** What the tooltip gives its child, passed on to the control drawn beside it. */
interface Relay {
  handler: (name: string) => Handler | undefined;
  setHandlers: (given: Readonly<Record<string, unknown>>) => void;
  setAttributes: (next: Attributes) => void;
  setRef: (ref: Ref<HTMLElement> | undefined) => void;
}

/**
 * A control's tooltip (hover, long press) once its chunk is there, fetched when the browser is
 * idle; until then the control alone, which already carries its label.
 */
export function Tip({
  title,
  describeChild = false,
  children,
}: {
  title: string;
  /** The title describes the control, which has a label of its own. */
  describeChild?: boolean;
  children: ReactElement<Record<string, unknown>>;
}) {
  // Every control of the page changes with it: drawn again in slices, not in one long task.
  const tooltip = useLoadedModuleLater(tooltipView);
  const { relay, controlProps } = useTooltipRelay(children.props);
  // The control stays where it is when the tooltip arrives: the tooltip takes a stand-in as its
  // child and hands its listeners, attributes and ref on, so the element (and with it a press,
  // the hover or the focus under way) is kept, not made again inside the tooltip.
  return (
    <>
      {cloneElement(children, controlProps)}
      {tooltip ? (
        <tooltip.default title={title} describeChild={describeChild}>
          <TooltipStandIn relay={relay} />
        </tooltip.default>
      ) : null}
    </>
  );
}

function useTooltipRelay(props: Record<string, unknown>) {
  const [attributes, setAttributes] = useState<Attributes>({});
  const node = useRef<HTMLElement | null>(null);
  const tooltipRef = useRef<Ref<HTMLElement> | undefined>(undefined);
  // The control's own listeners, read when an event comes.
  const own = useRef(props);
  useLayoutEffect(() => {
    own.current = props;
  });
  const handlers = useRef<Readonly<Record<string, unknown>>>({});
  const [relay] = useState<Relay>(() => ({
    handler: (name) => handlers.current[name] as Handler | undefined,
    setHandlers: (given) => {
      handlers.current = given;
    },
    setAttributes: (next) =>
      setAttributes((current) => (sameAttributes(current, next) ? current : next)),
    setRef: (ref) => {
      if (ref === tooltipRef.current) return;
      assignRef(tooltipRef.current, null);
      tooltipRef.current = ref;
      assignRef(ref, node.current);
    },
  }));
  const [listeners] = useState(() => {
    const made: Record<string, Handler> = {};
    for (const name of listened) {
      made[name] = (event) => {
        (own.current[name] as Handler | undefined)?.(event);
        relay.handler(name)?.(event);
      };
    }
    return made;
  });
  const childRef = props.ref as Ref<HTMLElement> | undefined;
  const ref = useMemo(
    () => (element: HTMLElement | null) => {
      node.current = element;
      assignRef(tooltipRef.current, element);
      assignRef(childRef, element);
    },
    [childRef],
  );
  const controlProps: Record<string, unknown> = { ...listeners, ref };
  // The control's own name and description come first, as the tooltip does it.
  for (const [name, value] of Object.entries(attributes)) {
    if (props[name] === undefined) controlProps[name] = value;
  }
  return { relay, controlProps };
}

/** The tooltip's child: draws nothing, passes what it is given on to the real control. */
function TooltipStandIn({
  relay,
  ref,
  ...given
}: { relay: Relay; ref?: Ref<HTMLElement> } & Record<string, unknown>) {
  useLayoutEffect(() => {
    relay.setHandlers(given);
    const next: Record<string, string | boolean | undefined> = {};
    for (const name of relayedAttributes) {
      const value = given[name];
      if (typeof value === 'string' || typeof value === 'boolean') next[name] = value;
    }
    relay.setAttributes(next);
    relay.setRef(ref);
  });
  useLayoutEffect(() => () => relay.setRef(undefined), [relay]);
  return null;
}

function sameAttributes(a: Attributes, b: Attributes): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}
