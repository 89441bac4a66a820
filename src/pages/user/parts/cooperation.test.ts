/*
 * Checks the request body built from the cooperation form, above all what a company sends and a
 * private person does not.
 */
import { describe, expect, it } from 'vitest'
import { cooperationBody, PURPOSES, type CooperationForm } from './cooperation'

const form: CooperationForm = { realName: '李四', phone: '13900139000', kind: 'company', enterpriseId: null, position: '经理', purpose: PURPOSES[0].value, userAddress: '郑州市' }

describe('the cooperation request', () => {
  it('goes out with the defaults as "入住商城（产品/店铺）" and an empty legal form', () => {
    // The purpose goes out as its `value`, whose wording differs from the label, and a legal form
    // of null becomes empty text.
    expect(cooperationBody(form)).toEqual({ realName: '李四', phone: '13900139000', userAddress: '郑州市', enterpriseId: '', position: '经理', cooperativePurpose: '入住商城（产品/店铺）' })
  })

  it('a company sends its legal form; a person sends it empty and no position, whatever was chosen before', () => {
    expect(cooperationBody({ ...form, enterpriseId: 3, purpose: '成为合作伙伴' })).toMatchObject({ enterpriseId: 3, position: '经理', cooperativePurpose: '成为合作伙伴' })
    // Legal form 3 is left over from the company choice and must not be sent.
    const person = cooperationBody({ ...form, kind: 'person', enterpriseId: 3 })
    expect(person.enterpriseId).toBe('')
    expect(person).not.toHaveProperty('position')
  })
})
