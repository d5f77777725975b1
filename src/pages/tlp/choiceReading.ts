import { defineScreen } from '../../host/types.js'
import { keepOnDevice, NOT_LOGGED_IN } from '../../state/deviceReadings.js'
import { isLoggedIn, keys, loginUid } from '../../state/login.js'
import { TAROT_TAB, tarotBackPress } from './backHook.js'
import { answerWidth, choiceMember, choicePictures, type Choice } from './choice.js'
import { choiceReadingText } from './choiceReadings.js'
import { REFLECTION } from './reflection.js'
import { choiceShare } from './share.js'
import { spreadName } from './introWords.js'

// One of the 24 fixed readings. Its text is the app's own; the result request only tells the service the order was taken.
export const choiceReadingScreen = (slug: string, choice: Choice) =>
  defineScreen(({ host }) => {
    const m = choiceMember(slug)
    const reading = choiceReadingText(slug, choice)
    if (!reading) throw new Error(`no reading for ${slug} ${choice}`)
    return {
      data: {},
      member: m,
      choice,
      reading,
      /** The line under the reading: the card is for reflection, the decision is the reader's. */
      reflection: REFLECTION,
      pictures: choicePictures(m, choice),
      answerWidth: answerWidth(m.answers[choice]),
      ...choiceShare(host, { slug, choice, reading }),
      fhclick() {
        host.nav.switchTab(TAROT_TAB)
      },
      onLoad(query: Record<string, string>) {
        host.ui.setTitle(spreadName(slug))
        const uid = loginUid(host.storage)
        const oid = query.oid ?? ''
        host.storage.set(keys.order, oid)
        // Nothing of the answer is shown; the screen is complete without it. `choice` lets the journal keep which card it was.
        const seen = { oid, choice, at: new Date().toISOString() }
        // Logged out, or logged out by the service meanwhile: the device keeps the reading until an account can.
        if (!isLoggedIn(uid) && oid !== '') keepOnDevice(host.storage, seen)
        void host.service.send('Cs/taluo_result.html', { uid, oid, status: 1, choice: String(choice) as '1' | '2' | '3' | '4' }).then((env) => {
          host.log('Cs/taluo_result.html', env)
          if (isLoggedIn(uid) && oid !== '' && env.code !== 1 && env.message === NOT_LOGGED_IN) keepOnDevice(host.storage, seen)
        })
      },
      onBackPress: tarotBackPress(host),
    }
  })

export type ChoiceReadingScreen = ReturnType<ReturnType<typeof choiceReadingScreen>>
