/*
 * Mounts the timeline component over a mocked `getProcessTimeline` and checks what the user sees
 * for given replies. Most tests queue a reply, mount with an instance id, flush so that the reply
 * reaches the DOM, then read the rendered steps. The deferred promises let a test choose the order
 * in which replies land, which is how the change of instance and the unmount are covered. All
 * tests share one mock, so it is reset before each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { TimelineNode } from '@/types/flow'
import FlowTimeline from './FlowTimeline.vue'
import { deferred } from '@/test/deferred'
import { flush } from '@/test/settle'

/**
 * `vi.mock` is hoisted above the imports, so the object its factory returns has to come from
 * `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ getProcessTimeline: vi.fn() }))
vi.mock('@/api/flow', () => api)

/**
 * A finished step without an `actionType`; `over` is spread last, so even an explicit undefined or
 * empty text replaces the default.
 */
const step = (over: Partial<TimelineNode>): TimelineNode => ({
  status: 'COMPLETED',
  operatorUserName: '陳經理',
  statusText: '',
  activityName: '部門審批',
  commentText: '',
  actionTime: '2024-05-02 10:30',
  ...over,
})

const steps = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.flow-timeline__step')

// `mockReset` also drops replies left queued by a `...Once` call, which clearing the calls alone
// would not do.
beforeEach(() => api.getProcessTimeline.mockReset())
afterEach(() => vi.restoreAllMocks())

describe('FlowTimeline', () => {
  // The first row carries APPROVE and is still drawn as current, because a PENDING status is
  // tested before the action. An unknown action and a missing one both end at the fallback look,
  // pending with a clock.
  it.each([
    [{ status: 'PENDING', actionType: 'APPROVE' }, 'current', 'clock-o'],
    [{ actionType: 'APPROVE' }, 'done', 'success'],
    [{ actionType: 'REJECT' }, 'rejected', 'cross'],
    [{ actionType: 'RETURN' }, 'rejected', 'revoke'],
    [{ actionType: 'WITHDRAW' }, 'revoked', 'revoke'],
    [{ actionType: 'CC' }, 'cc', 'envelop-o'],
    [{ actionType: 'START' }, 'pending', 'guide-o'],
    [{ actionType: 'SOMETHING' }, 'pending', 'clock-o'],
    [{ actionType: undefined }, 'pending', 'clock-o'],
  ] as const)('draws %j as a %s step', async (over, state, icon) => {
    api.getProcessTimeline.mockResolvedValue([step(over)])
    const wrapper = mount(FlowTimeline, { props: { processInstanceId: 'p1' } })
    await flush()
    const [node] = steps(wrapper)
    expect(node.attributes('data-state')).toBe(state)
    expect(node.classes()).toContain(`flow-timeline__step--${state}`)
    expect(node.find(`.van-icon-${icon}`).exists()).toBe(true)
  })

  // The rows cover the fallbacks: an empty `statusText` on a finished step gives way to
  // `activityName`, and a copy step without people falls back to its comment and then to the dash.
  it('writes each step’s action and remark lines, in list order', async () => {
    api.getProcessTimeline.mockResolvedValue([
      step({ actionType: 'START', operatorUserName: '黃小明', statusText: '提交申請', commentText: '請批' }),
      step({ actionType: 'APPROVE', statusText: '', activityName: '部門審批' }),
      step({ actionType: 'CC', statusText: '抄送', ccUsers: [{ userName: '李文' }, { userName: '張三' }] }),
      step({ actionType: 'CC', statusText: '抄送', ccUsers: [], commentText: '' }),
      step({ status: 'PENDING', statusText: '', activityName: '總監審批', operatorUserName: '王總監' }),
    ])
    const wrapper = mount(FlowTimeline, { props: { processInstanceId: 'p1' } })
    await flush()
    const lines = steps(wrapper).map((s) => [
      s.find('.flow-timeline__operator').text(),
      s.find('.flow-timeline__action').text(),
      s.find('.flow-timeline__remark').text(),
      s.find('.flow-timeline__time').text(),
    ])
    expect(lines).toEqual([
      ['黃小明', '提交申請', '請批', '2024-05-02 10:30'],
      ['陳經理', '部門審批', '-', '2024-05-02 10:30'],
      ['陳經理', '抄送', '李文、張三', '2024-05-02 10:30'],
      ['陳經理', '抄送', '-', '2024-05-02 10:30'],
      // The open step never borrows the step's name.
      ['王總監', '', '-', '2024-05-02 10:30'],
    ])
    // No line runs on from the last step.
    expect(wrapper.findAll('.flow-timeline__line')).toHaveLength(4)
  })

  // Without an id no request may go out, so the call count is checked before the second mount
  // makes one.
  it('shows nothing to load and an empty reply as the empty text', async () => {
    const empty = mount(FlowTimeline)
    await flush()
    expect(api.getProcessTimeline).not.toHaveBeenCalled()
    expect(empty.text()).toBe('暫無流程記錄')

    api.getProcessTimeline.mockResolvedValue([])
    const none = mount(FlowTimeline, { props: { processInstanceId: 'p1' } })
    await flush()
    expect(none.text()).toBe('暫無流程記錄')
  })

  it('changing the instance while a load runs shows only the new instance’s steps', async () => {
    const first = deferred<TimelineNode[]>()
    const second = deferred<TimelineNode[]>()
    // Replies are chosen by id and not by call order, so each promise stays tied to its instance
    // however often the component loads.
    api.getProcessTimeline.mockImplementation((id: string) => (id === 'p1' ? first.promise : second.promise))
    const wrapper = mount(FlowTimeline, { props: { processInstanceId: 'p1' } })
    await wrapper.setProps({ processInstanceId: 'p2' })
    // The newer reply lands first and the older one last; if the last arrival simply won, 舊流程
    // would replace 新流程.
    second.resolve([step({ operatorUserName: '新流程' })])
    await flush()
    first.resolve([step({ operatorUserName: '舊流程' })])
    await flush()
    expect(steps(wrapper).map((s) => s.find('.flow-timeline__operator').text())).toEqual(['新流程'])
    expect(wrapper.find('.flow-timeline__skeleton').exists()).toBe(false)
  })

  it('the host’s loading hides loaded steps behind the skeleton until it turns false', async () => {
    api.getProcessTimeline.mockResolvedValue([step({ actionType: 'APPROVE' })])
    const wrapper = mount(FlowTimeline, { props: { processInstanceId: 'p1', loading: true } })
    await flush()
    expect(wrapper.findAll('.flow-timeline__step--skeleton')).toHaveLength(3)
    expect(wrapper.find('[data-state]').exists()).toBe(false)
    // The reply came in behind the skeleton, so the steps show after the prop change alone, with
    // no further flush.
    await wrapper.setProps({ loading: false })
    expect(wrapper.find('[data-state="done"]').exists()).toBe(true)
  })

  it('a failed reload keeps the steps shown and logs only a server fault', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    api.getProcessTimeline.mockResolvedValueOnce([step({ actionType: 'APPROVE' })])
    const wrapper = mount(FlowTimeline, { props: { processInstanceId: 'p1' } })
    await flush()
    // The cast reaches the reload method that the component exposes to its host.
    const exposed = wrapper.vm as unknown as { getRuntimeLineFn(id: string): Promise<void> }

    // The fault is told by the code in the body, not by the HTTP status: this reply has status 200
    // and code 500 and is logged, while the 403 below is not.
    api.getProcessTimeline.mockRejectedValueOnce({ statusCode: 200, data: { code: 500, message: '流程服務異常' } })
    await exposed.getRuntimeLineFn('p1')
    api.getProcessTimeline.mockRejectedValueOnce({ statusCode: 403, data: { code: 403, message: '無權查看該流程' } })
    await exposed.getRuntimeLineFn('p1')
    await flush()
    expect(wrapper.find('[data-state="done"]').exists()).toBe(true)
    expect(log.mock.calls).toEqual([['流程服務異常']])
  })

  // The load is still open when the component unmounts, so its reply must be dropped even though
  // no newer load has replaced it.
  it('a reply that arrives after unmounting changes nothing', async () => {
    const late = deferred<TimelineNode[]>()
    api.getProcessTimeline.mockReturnValue(late.promise)
    const wrapper = mount(FlowTimeline, { props: { processInstanceId: 'p1' } })
    // The state object is taken before unmounting, since afterwards there is no DOM left to show
    // whether the late reply was written.
    const state = (wrapper.vm as unknown as { $: { setupState: { nodes: TimelineNode[] } } }).$.setupState
    wrapper.unmount()
    late.resolve([step({})])
    await flush()
    expect(state.nodes).toEqual([])
  })
})
