// The invite dialog's state: read at each opening (and when the session changes while open),
// a code created on request.
import { useCallback, useEffect, useRef, useState } from 'react'
import { toast } from '../../shell'
import { readInviteInfo, requestNewInviteCode } from './invite-service'

export interface InviteState {
  inviteCode: string
  inviteLink: string
  inviteLoading: boolean
  isGeneratingInvite: boolean
  generateInviteCode(): Promise<void>
}

type T = (key: string, values?: Record<string, unknown>) => string

export function useInvite(isOpen: boolean, apiBaseUrl: string, apiAuthData: string, t: T): InviteState {
  const [inviteCode, setInviteCode] = useState('')
  const [inviteLink, setInviteLink] = useState('')
  const [inviteLoading, setInviteLoading] = useState(false)
  const [isGeneratingInvite, setGenerating] = useState(false)
  const session = useRef({ apiBaseUrl, apiAuthData, t })
  session.current = { apiBaseUrl, apiAuthData, t }

  const fetchInviteInfo = useCallback(async (): Promise<string> => {
    const { apiBaseUrl: base, apiAuthData: auth } = session.current
    if (!base || !auth) {
      setInviteCode('')
      setInviteLink('')
      return ''
    }
    setInviteLoading(true)
    try {
      const info = await readInviteInfo(base, auth)
      setInviteCode(info.code)
      setInviteLink(info.link)
      return info.code
    } catch {
      setInviteCode('')
      setInviteLink('')
      return ''
    } finally {
      setInviteLoading(false)
    }
  }, [])

  useEffect(() => {
    if (isOpen) void fetchInviteInfo()
  }, [isOpen, apiBaseUrl, apiAuthData, fetchInviteInfo])

  const generateInviteCode = useCallback(async () => {
    const { apiBaseUrl: base, apiAuthData: auth, t: tr } = session.current
    const failed = () => toast.error(tr('home.invite.generateFailed', { defaultValue: '生成邀请码失败' }))
    if (!base || !auth) return failed()
    setGenerating(true)
    try {
      if (!(await requestNewInviteCode(base, auth))) return failed()
      if (!(await fetchInviteInfo())) return failed()
      toast.success(tr('home.invite.generateSuccess', { defaultValue: '邀请码已生成' }))
    } catch (e) {
      toast.error(tr('home.invite.generateFailed', { defaultValue: '生成邀请码失败: {{error}}', error: e instanceof Error ? e.message : String(e) }))
    } finally {
      setGenerating(false)
    }
  }, [fetchInviteInfo])

  return { inviteCode, inviteLink, inviteLoading, isGeneratingInvite, generateInviteCode }
}
