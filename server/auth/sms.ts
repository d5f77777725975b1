/** Delivers SMS codes. The default writes them to standard output for people running the service locally. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>
}

export const logSender = (write: (line: string) => void = (l) => process.stdout.write(l + '\n')): SmsSender => ({
  async send(phone, code) {
    write(`[sms] ${phone} code ${code}`)
  },
})

/** The sender the `SMS_PROVIDER` setting names; an unknown name stops start-up rather than quietly logging codes. */
export function senderFor(provider: string): SmsSender {
  if (provider === 'log') return logSender()
  throw new Error(`unknown SMS provider "${provider}" (SMS_PROVIDER); built in: log`)
}
