/*
 * Checks how a statement entry is turned into what the screen shows, how a picked month is
 * written, and how the kind filter drives the requests of the mounted screen.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { byId, ok, openScreen, settle, startPhone, tap } from '@/testing'
import Account from './account.vue'
import { monthText, readStatement } from './account'

enableAutoUnmount(afterEach)

describe('a statement entry', () => {
  // The sign of the amount decides red, whatever the status. Statuses 2 and 4 put the remark in
  // brackets, and 9 is not in the table, so its text is empty.
  test.each([
    [{ money: '-100.00', status: 0 }, true, '等待审核中'],
    [{ money: '+20.00', status: 1 }, false, '延迟3天到账'],
    [{ money: '20.00', status: 2, remark: '风控' }, false, '冻结（风控）'],
    [{ money: '-1.00', status: 3 }, true, '成功'],
    [{ money: '-1.00', status: 4, remark: '转账失败' }, true, '失败（转账失败）'],
    [{ money: '1.00', status: 9 }, false, ''],
  ])('%j: red %s, status "%s"', (fields, out, status) => {
    // The case's fields are spread last, so a remark of its own replaces the empty default.
    expect(readStatement({ title: 't', fee: '', u_time: 0, remark: '', ...fields })).toMatchObject({ out, status })
  })

  test('shows the fee only when there is one', () => {
    expect(readStatement({ money: '-1', fee: '0.60' })?.fee).toBe('(手续费0.60)')
    expect(readStatement({ money: '-1', fee: '' })?.fee).toBe('')
  })

  test('writes the picked month as the service reads it', () => {
    expect(monthText(['2026', '03'])).toBe('2026-03')
    // A one-digit month is padded: "3" gives "03".
    expect(monthText(['2026', '3'])).toBe('2026-03')
  })
})

describe('the filters', () => {
  test('a kind reloads from page 1 with its value; "全部" again sends "" and reads "类型"', async () => {
    const { rest } = startPhone({ '/v1/user/account': () => ok({ list: [], pageSize: 15 }) })
    const { wrapper } = await openScreen(Account, 'pages/user/account')
    const w = wrapper as VueWrapper
    await settle()
    // The opening load asks for no kind and no month.
    expect(rest.last('/v1/user/account')?.data).toEqual({ type: '', page: 1, date: '' })
    await tap(w, 'statement-kind')
    // Tiles follow the order of the kinds: index 1 is "提现" with value "2", index 0 is "全部".
    await w.findAll('[data-testid="kind-tile"]')[1]?.trigger('click')
    await settle()
    expect(rest.last('/v1/user/account')?.data).toEqual({ type: '2', page: 1, date: '' })
    expect(byId(w, 'statement-kind').text()).toBe('提现')
    await tap(w, 'statement-kind')
    await w.findAll('[data-testid="kind-tile"]')[0]?.trigger('click')
    await settle()
    expect(rest.last('/v1/user/account')?.data).toEqual({ type: '', page: 1, date: '' })
    expect(byId(w, 'statement-kind').text()).toBe('类型')
  })
})
