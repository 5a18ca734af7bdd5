/*
 * Mounts the event page component on a record started by startDesign and checks what a visitor
 * sees and can press. Faked replies deliver the page's markup, taps and typing go through the
 * rendered elements, and the effects are read back from the record, the requests sent or the fake
 * video hooks. Where a page is fetched, that fetch is the first request, so a form's own request
 * is the second.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { coreKey } from '../core/context'
import { flush, json, text } from '../core/test-support'
import SkeletonRows from '../ui/SkeletonRows.vue'
import EpageDesign from './EpageDesign.vue'
import { EU, startDesign } from './epage-design-test-support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The component gets its state through the vm prop and the core by injection under coreKey, so
 * both must come from the same startDesign result.
 */
const show = (s: ReturnType<typeof startDesign>) =>
  mount(EpageDesign, { props: { vm: s.vm }, global: { provide: { [coreKey]: s.core } } })

const MINI_SURVEY = `
  <div v-if="success != 1">
    <label for="q1">Did you like it?</label>
    <input id="q1" v-model="myAnswers.liked">
    <button type="button" @click="submitMiniSurvey()">Send</button>
  </div>
  <h3 v-if="success == 1">Thank you for your answers!</h3>`

describe('event page', () => {
  it('the mini survey page binds its field to myAnswers and its button to the form, ending in its thank-you part', async () => {
    const s = startDesign('designForm', 3)
    const page = show(s)
    expect(page.findComponent(SkeletonRows).exists()).toBe(true)
    await s.reply(`${EU}/design/ibx/minisurvey.php`, text(200, MINI_SURVEY))
    await page.find('input#q1').setValue('Very much')
    await page.find('button').trigger('click')
    // myAnswers gains the key liked from the v-model, and the whole object is the body.
    expect(JSON.parse(String(s.fake.sent[1].request.body))).toEqual({ liked: 'Very much' })
    await s.reply(`${EU}/design/ibx/minisurvey.php`, json(200, { success: 1 }))
    await flush()
    expect(page.text()).toContain('Thank you for your answers!')
    expect(page.find('input').exists()).toBe(false)
  })

  it('the donation page shows its three tabs with the first selected; a tap on a tab loads it', async () => {
    const s = startDesign('donationTabs', 4, { eventId: '3746' })
    const page = show(s)
    await s.reply(`${EU}/design/orrin/donate/index.php`, text(200, '<p>Give today</p>'))
    const tabs = page.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['DONATE', 'Top 5 donors', 'Our project'])
    expect(tabs[0].attributes('aria-selected')).toBe('true')
    // Three tabs share the row, so the indicator is 100 / 3 = 33.3 percent wide.
    expect(page.find('.tabbar__indicator').attributes('style')).toContain('width: 33.3')
    await tabs[2].trigger('click')
    // tabSelected counts from 1, so the element at index 2 is tab 3.
    expect(s.vm.tabSelected).toBe(3)
    await s.reply(`${EU}/design/orrin/donate/about.php`, text(200, '<p>Wells for villages</p>'))
    expect(page.text()).toContain('Wells for villages')
    expect(page.text()).not.toContain('Give today')
  })

  it('a page that cannot be loaded offers a retry', async () => {
    const s = startDesign('designForm', 6)
    const page = show(s)
    await s.reply(`${EU}/design/ibx/pages/files.php`, text(503, ''))
    await page.find('[data-testid="error-state"] button').trigger('click')
    expect(s.fake.sent).toHaveLength(2)
  })

  it('the video list draws four players without a download control, named below, with the fallback text', async () => {
    const s = startDesign('videoList', 1, { eventId: '4002' })
    const page = show(s)
    await flush()
    const videos = page.findAll('video')
    expect(videos.map((v) => v.attributes('id'))).toEqual(['video0', 'video2', 'video1', 'video3'])
    for (const video of videos) {
      expect(video.attributes('controlslist')).toBe('nodownload')
      expect(video.find('source').attributes()).toMatchObject({
        src: `${EU}/design/quillon/videos/video.mp4`,
        type: 'video/mp4',
      })
      expect(video.text()).toBe('Your browser does not support the video tag.')
    }
    // The ids follow drawing order, not number order: the third button, index 2, belongs to the
    // third video drawn, which is video1.
    await page.findAll('button')[2].trigger('click')
    expect(s.video.played).toEqual(['video1'])
  })

  it('the speaker list links each row to its speaker and marks moderators', async () => {
    const s = startDesign('speakerCategories', 2, { eventId: '202376' })
    const page = show(s)
    await s.reply(
      `${s.core.rest.GetAPIURL('participants')}`,
      json(200, {
        data: [
          { id: '8983004', name: 'Mo', lname: 'Derator', img: '' },
          { id: '8982935', name: 'Pia', lname: 'N' },
        ],
      }),
    )
    const rows = page.findAll('a')
    expect(rows.map((r) => r.attributes('href'))).toEqual(['#/speakers/8983004', '#/speakers/8982935'])
    expect(rows[0].text()).toContain('(Moderator)')
    expect(rows[1].text()).not.toContain('(Moderator)')
    // Four headings are drawn although two people were returned, so a category without a member
    // keeps its heading.
    expect(page.findAll('h3').map((h) => h.text())).toEqual([
      'Guest of Honour',
      'Keynote',
      'Panel 1',
      'Panel 2',
    ])
  })
})
