import { defineComponent, h, type PropType } from 'vue'
import { formattedMessage } from './message-text'

/**
 * Attendee-written text shown formatted. It takes the raw text and sanitises it itself, so no
 * caller can hand it markup that skipped the sanitiser.
 */
export default defineComponent({
  name: 'FormattedText',
  props: {
    text: { type: String, default: '' },
    tag: { type: String as PropType<'p' | 'span' | 'div'>, default: 'span' },
  },
  setup(props) {
    return () => h(props.tag, { innerHTML: formattedMessage(props.text) })
  },
})
