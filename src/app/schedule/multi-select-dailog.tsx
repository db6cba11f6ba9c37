/*
 * Shows two dependent wheels in an overlay and resolves with the chosen pair of items. The caller
 * supplies the first list and a function that derives the second list from the selected first
 * item, so the second wheel is recomputed on each render and is not stored. Only the two positions
 * are state.
 */
import { useState } from 'react';
import { AppNavigator, type OverlayProps } from '../../framework/widgets/route/app-navigator';
import { SheetWheel, WheelSheet } from './wheel-sheet';

/** One choice of the repeat picker. */
export interface SelectItem<V = unknown> {
  label: string;
  value: V;
}

export interface MultiSelectArgs<A, B> {
  items: SelectItem<A>[];
  /**
   * Runs during rendering, so it must be free of side effects.
   */
  childs: (item: SelectItem<A>) => SelectItem<B>[];
  /**
   * Both positions are starting values; later changes to them do not move an open picker.
   */
  firstIndex: number;
  secondIndex: number;
}

const HEIGHT = 200;
const WHEEL_HEIGHT = 150;

function MultiSelect<A, B>({ overlay, items, childs, firstIndex: first0, secondIndex: second0 }: MultiSelectArgs<A, B> & { overlay: OverlayProps }) {
  const [firstIndex, setFirstIndex] = useState(first0);
  const [secondIndex, setSecondIndex] = useState(second0);
  const first = items[firstIndex];
  const seconds = first ? childs(first) : [];
  const confirm = () => {
    const second = seconds[secondIndex];
    // When a position has no item, as with an empty second list, the overlay is not closed with
    // half a pair.
    if (first && second) overlay.close([first, second]);
  };
  return (
    <WheelSheet overlay={overlay} height={HEIGHT} onConfirm={confirm}>
      <SheetWheel
        wheelKey="first"
        label="first"
        height={WHEEL_HEIGHT}
        labels={items.map((i) => i.label)}
        initialIndex={firstIndex}
        onSelected={(i) => {
          setFirstIndex(i);
          // The second list depends on the first choice, so its position starts over: position 11
          // of a 30-item list would point past the end of a one-item list.
          setSecondIndex(0);
        }}
      />
      <SheetWheel wheelKey={`second-${firstIndex}`} label="second" height={WHEEL_HEIGHT} labels={seconds.map((i) => i.label)} initialIndex={secondIndex} onSelected={setSecondIndex} />
    </WheelSheet>
  );
}

/** The two-wheel repeat picker; settles with the chosen pair, or nothing when cancelled. */
export function showMultiSelectDailog<A, B>(args: MultiSelectArgs<A, B>): Promise<[SelectItem<A>, SelectItem<B>] | undefined> {
  return AppNavigator.showOverlay<[SelectItem<A>, SelectItem<B>]>((overlay) => <MultiSelect overlay={overlay} {...args} />);
}
