// The payment data of a checkout that opens no page, drawn as a QR code in the page itself.
import { Spinner } from '@heroui/react'
import QRCode from 'qrcode'
import { useEffect, useState } from 'react'

export function PaymentQrCode({ data }: { data: string }): React.JSX.Element {
  const [src, setSrc] = useState<string | null>(null)
  useEffect(() => {
    let live = true
    setSrc(null)
    // Dark on white in both themes, so any scanner reads it.
    QRCode.toDataURL(data, { errorCorrectionLevel: 'M', margin: 1, width: 360, color: { dark: '#000000', light: '#ffffff' } })
      .then((url) => live && setSrc(url))
      .catch(() => live && setSrc(''))
    return () => {
      live = false
    }
  }, [data])
  return (
    <div className="flex h-40 w-40 items-center justify-center rounded-xl bg-white p-2 shadow-sm" data-testid="payment-qr">
      {src === null ? <Spinner size="sm" /> : src ? <img src={src} alt="" className="h-full w-full" data-testid="payment-qr-image" /> : null}
    </div>
  )
}
