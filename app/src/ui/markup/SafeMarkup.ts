/**
 * Markup from the service, shown safely. Without a record it is formatted markup only. With a record
 * (organiser pages: home introduction, content pages, push text) it is live: the binding subset reads
 * and calls the record, and the view follows the record's state. Either way the markup is sanitised
 * first and drawn as vnodes: nothing in it is ever run as code.
 */
import { computed, defineComponent, type PropType } from 'vue'
import { renderNodes } from './render'
import { rootScope } from './scope'
import { readMarkup } from './tree'

export default defineComponent({
  name: 'SafeMarkup',
  props: {
    markup: { type: String as PropType<string | null | undefined>, default: '' },
    /** The screen's record the markup binds to; none for formatted markup without bindings. */
    record: { type: Object as PropType<object | null | undefined>, default: null },
  },
  setup(props) {
    const live = computed(() => props.record != null)
    const tree = computed(() => readMarkup(props.markup ?? '', { bindings: live.value }))
    return () => renderNodes(tree.value, rootScope(props.record ?? {}))
  },
})
