/**
 * The place of one block in the report. It reads the block's record in its own
 * drawing, so an arriving answer draws only the block it is for: read by the
 * report itself, every answer would draw the whole report again.
 */
import { defineComponent, h, type PropType } from 'vue';
import ChartBlock from './ChartBlock.vue';

export type BlockProps = InstanceType<typeof ChartBlock>['$props'];

export default defineComponent({
  name: 'BlockSlot',
  props: {
    id: { type: Number, required: true },
    /** the block's props, or null while it is not shown */
    of: { type: Function as PropType<(id: number) => BlockProps | null>, required: true },
  },
  setup(props) {
    return () => {
      const p = props.of(props.id);
      return p ? h(ChartBlock, p) : null;
    };
  },
});
