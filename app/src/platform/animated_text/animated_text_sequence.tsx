import { use, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { ShownContext } from '../shown/shown_context';
import { splitGraphemes } from './graphemes';
import type { TextEffect } from './text_effect';
import { TextSequenceTicker, type SequenceFrame } from './text_sequence';

export interface AnimatedTextSequenceProps {
  /** Read once, when the sequence is first built; later changes are ignored. */
  texts: readonly string[];
  effect: TextEffect;
  /** How long each text stays complete after its run. */
  pauseMs: number;
  /** Passes through the texts before stopping on the last one; repeats forever when left out. */
  passes?: number;
  /** The fixed width of the text's area, in px; the text is left-aligned in it and wraps. */
  width: number;
  /** Names the area for assistive technology (its text keeps changing). */
  label: string;
  style?: CSSProperties;
  /** Only reports the tap: it never completes a text early or cuts a pause short. */
  onTap?: () => void;
}

/**
 * Animates its texts one after another from the moment it is first built. The timing is kept
 * against the start time, so it goes on while the element is hidden and stays exact; while
 * `ShownContext` says hidden, no frame is drawn.
 */
export function AnimatedTextSequence(props: AnimatedTextSequenceProps): ReactNode {
  const [sequence] = useState(() => {
    const characters = props.texts.map(splitGraphemes);
    const runsMs = characters.map((chars) => props.effect.runMs(chars.length));
    return {
      characters,
      effect: props.effect,
      plan: { runsMs, pauseMs: props.pauseMs, passes: props.passes ?? Infinity },
    };
  });
  const [frame, setFrame] = useState<SequenceFrame>({ phase: 'running', index: 0, elapsedMs: 0 });
  const shown = use(ShownContext);
  const [ticker] = useState(() => {
    const { characters, effect, plan } = sequence;
    return new TextSequenceTicker(
      plan,
      (index, elapsedMs) => effect.nextChangeMs(elapsedMs, characters[index]?.length ?? 0),
      setFrame,
    );
  });

  // The clock starts when the sequence is first built, shown or not.
  useEffect(() => {
    ticker.start();
    return () => ticker.stop();
  }, [ticker]);

  // While hidden it draws nothing; shown again, it picks up where the clock has got to.
  useEffect(() => {
    if (shown) ticker.resume();
    else ticker.stop();
  }, [ticker, shown]);

  const characters = sequence.characters[frame.index] ?? [];
  const progress =
    frame.phase === 'running'
      ? ({ running: true, elapsedMs: frame.elapsedMs } as const)
      : ({ running: false } as const);

  return (
    // A tap only writes a debug line: the text is no control, so it takes no focus or keys.
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions
    <div
      role="marquee"
      aria-label={props.label}
      onClick={props.onTap}
      style={{ width: props.width, textAlign: 'left', overflowWrap: 'anywhere', ...props.style }}
    >
      {sequence.effect.render(characters, progress)}
    </div>
  );
}
