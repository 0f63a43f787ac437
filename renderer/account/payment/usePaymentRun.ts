// The payment run of the order page: "order.pay" saves and checks out the order, then the payment
// dialog waits; "order.paid" asks the panel for the status only when pressed (first 60 s after the
// dialog opens, then 20 s after each answer), "order.paymentFailed" cancels the order. When an
// unpaid order blocks a new one, that order is offered: pay it, or cancel it and order anew.
import { useCallback, useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useNavigate } from 'react-router'
import { toast } from '../../shell'
import { failureText, type OrderSession } from '../order/order-requests'
import { cancelOrder, checkOrderStatus, checkoutOrder, runPayment, type PayRequest, type PayResult, type PendingOrder } from './payment-run'
import { FIRST_CHECK_WAIT_MS, NEXT_CHECK_WAIT_MS, orderStatusOutcome, statusCheckWaitSeconds } from './replies'

export const CLOCK_TICK_MS = 1000

export interface PaymentRun {
  processing: boolean
  currentTradeNo: string | null
  showPaymentModal: boolean
  checkingOrderStatus: boolean
  /** The code to draw in the dialog for a payment that opens no page. */
  qrData: string | null
  statusCheckWaitSeconds: number
  handlePay: () => Promise<void>
  handlePaymentConfirmed: () => Promise<void>
  handlePaymentFailed: () => Promise<void>
  /** The order the payment dialog is for when it is not the page's own selection (an earlier unpaid one). */
  paidOrder: PendingOrder | null
  /** The unpaid order that blocked the last "order.pay", until it is paid, cancelled or dismissed. */
  pendingOrder: PendingOrder | null
  payPendingOrder: () => Promise<void>
  cancelPendingOrder: () => Promise<void>
  dismissPendingOrder: () => void
}

export function usePaymentRun(session: OrderSession | undefined, request: PayRequest): PaymentRun {
  const { t } = useTranslation()
  const navigate = useNavigate()
  const [processing, setProcessing] = useState(false)
  const [currentTradeNo, setTradeNo] = useState<string | null>(null)
  const [showPaymentModal, setShowModal] = useState(false)
  const [checkingOrderStatus, setChecking] = useState(false)
  const [nextStatusCheckAt, setNextCheckAt] = useState<number | null>(null)
  const [nowTs, setNowTs] = useState(() => Date.now())
  const [qrData, setQrData] = useState<string | null>(null)
  const [pendingOrder, setPendingOrder] = useState<PendingOrder | null>(null)
  const [paidOrder, setPaidOrder] = useState<PendingOrder | null>(null)

  // The dialog's clock: the wait line and the button count down while it is open.
  useEffect(() => {
    if (!showPaymentModal) return
    setNowTs(Date.now())
    const timer = setInterval(() => setNowTs(Date.now()), CLOCK_TICK_MS)
    return () => clearInterval(timer)
  }, [showPaymentModal])

  const allowNextCheckLater = () => setNextCheckAt(Date.now() + NEXT_CHECK_WAIT_MS)
  const closeDialog = () => {
    setShowModal(false)
    setTradeNo(null)
    setQrData(null)
    setPaidOrder(null)
  }

  /** A checkout's outcome: the payment dialog, the home screen for a free order, or the notice. */
  const follow = useCallback(
    (result: PayResult) => {
      if (result.tradeNo) setTradeNo(result.tradeNo)
      if (!result.ok) {
        if (result.pending) setPendingOrder(result.pending)
        else toast[result.notice.kind](result.notice.text)
        return
      }
      if (result.completed) {
        // A free order is already paid: no dialog, no wait, straight to the home screen.
        setTradeNo(null)
        toast.success(t('order.paymentSuccess'))
        void navigate('/home')
        return
      }
      if (result.openUrl) window.open(result.openUrl, '_blank')
      setQrData(result.qrData ?? null)
      const now = Date.now()
      setNowTs(now)
      setNextCheckAt(now + FIRST_CHECK_WAIT_MS)
      setShowModal(true)
    },
    [t, navigate]
  )

  const handlePay = useCallback(async () => {
    setProcessing(true)
    setPaidOrder(null)
    try {
      follow(await runPayment(session, request, t))
    } finally {
      setProcessing(false)
    }
  }, [session, request, t, follow])

  const payPendingOrder = useCallback(async () => {
    if (!pendingOrder || !session) return
    setProcessing(true)
    try {
      const result = await checkoutOrder(session, pendingOrder.tradeNo, request.method, t)
      if (result.ok) {
        setPaidOrder(pendingOrder)
        setPendingOrder(null)
      }
      follow(result)
    } finally {
      setProcessing(false)
    }
  }, [pendingOrder, session, request.method, t, follow])

  const cancelPendingOrder = useCallback(async () => {
    if (!pendingOrder) return
    setProcessing(true)
    try {
      if (await cancelOrder(session, pendingOrder.tradeNo)) {
        toast.success(t('order.cancelled'))
        setPendingOrder(null)
        setTradeNo(null)
      } else toast.error(t('order.cancelOrderFailed.retry'))
    } catch (e) {
      toast.error(t('order.cancelOrderFailed', { error: failureText(e) ?? '未知错误' }))
    } finally {
      setProcessing(false)
    }
  }, [pendingOrder, session, t])

  const handlePaymentConfirmed = useCallback(async () => {
    if (!currentTradeNo) {
      toast.error(t('order.tradeNoMissing'))
      return
    }
    const now = Date.now()
    if (nextStatusCheckAt !== null && now < nextStatusCheckAt) {
      toast.warning(t('order.paymentWaitToast', { seconds: statusCheckWaitSeconds(nextStatusCheckAt, now) }))
      return
    }
    setChecking(true)
    try {
      const outcome = orderStatusOutcome(await checkOrderStatus(session, currentTradeNo))
      if (outcome === 'completed') {
        toast.success(t('order.paymentSuccess'))
        closeDialog()
        void navigate('/home')
      } else if (outcome === 'cancelled') {
        toast.error(t('order.cancelled'))
        closeDialog()
      } else {
        toast.warning(t(outcome === 'pending' ? 'order.pendingPayment' : outcome === 'processing' ? 'order.processing' : 'order.statusUnknown'))
        allowNextCheckLater()
      }
    } catch (e) {
      toast.error(t('order.checkStatusFailed', { error: failureText(e) ?? '未知错误' }))
      allowNextCheckLater()
    } finally {
      setChecking(false)
    }
  }, [currentTradeNo, nextStatusCheckAt, session, t, navigate])

  const handlePaymentFailed = useCallback(async () => {
    if (!currentTradeNo) {
      toast.error(t('order.tradeNoMissing'))
      return
    }
    setChecking(true)
    try {
      if (await cancelOrder(session, currentTradeNo)) {
        toast.success(t('order.cancelled'))
        closeDialog()
      } else toast.error(t('order.cancelOrderFailed.retry'))
    } catch (e) {
      toast.error(t('order.cancelOrderFailed', { error: failureText(e) ?? '未知错误' }))
    } finally {
      setChecking(false)
    }
  }, [currentTradeNo, session, t])

  return {
    processing,
    currentTradeNo,
    showPaymentModal,
    checkingOrderStatus,
    qrData,
    statusCheckWaitSeconds: showPaymentModal ? statusCheckWaitSeconds(nextStatusCheckAt, nowTs) : 0,
    handlePay,
    handlePaymentConfirmed,
    handlePaymentFailed,
    paidOrder,
    pendingOrder,
    payPendingOrder,
    cancelPendingOrder,
    dismissPendingOrder: () => setPendingOrder(null)
  }
}
