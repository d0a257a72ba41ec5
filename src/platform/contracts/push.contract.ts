/*
 * Contract cases for a push service, written against the `PushSubject` that a factory supplies, so
 * one set can run over different adapters. Each case obtains a subject, initialises its messaging
 * with the subject's own options, registers a listener where one is needed, and then plays the
 * sender through `sendToToken` or `sendToTopic`. Delivery may take time, so the cases poll the
 * listener's array with `eventually` before they compare content.
 */
import type { PushMessage, PushMessaging } from "../../core/platform/messaging";
import { type ContractCase, check, contractCase, eventually } from "./contract-kit";

/** What a sender puts on the wire. */
export interface OutgoingPush {
  title?: string;
  body?: string;
  data: Record<string, string>;
}

/** A push service the test can send through, to one registration token or to a topic. */
export interface PushSubject {
  push: PushMessaging;
  options: Record<string, string>;
  sendToToken(token: string, message: OutgoingPush): Promise<void>;
  sendToTopic(topic: string, message: OutgoingPush): Promise<void>;
}

const NOTIFICATION: OutgoingPush = {
  title: "Promoção",
  body: "Sementes com 10% de desconto",
  data: { target_url: "https://www.compreovra.com.br/p/9/semente", campanha: "safra" },
};

/**
 * Data is compared as JSON text, so the key order counts as well as the values: `{a, b}` does not
 * match `{b, a}`. A message that never came is undefined and gives false instead of throwing.
 */
function sameContent(message: PushMessage | undefined, sent: OutgoingPush): boolean {
  return (
    !!message &&
    message.title === sent.title &&
    message.body === sent.body &&
    JSON.stringify(message.data) === JSON.stringify(sent.data)
  );
}

export function pushContract(subject: () => Promise<PushSubject>): ContractCase[] {
  return [
    contractCase("after initialising, the registration token is non-empty and stable", async () => {
      const s = await subject();
      await s.push.initialize(s.options);
      const token = await s.push.getToken();
      check.ok(typeof token === "string" && token.length > 0, "token");
      // A second request must give the same token, since a sender keeps addressing the one it was
      // given first.
      check.equal(await s.push.getToken(), token, "second call");
    }),
    contractCase(
      "a message to the token reaches the foreground listener with title, body and data",
      async () => {
        const s = await subject();
        await s.push.initialize(s.options);
        const token = (await s.push.getToken()) as string;
        const heard: PushMessage[] = [];
        // Listening starts before the send, so a message delivered at once is not missed.
        s.push.onMessage((m) => heard.push(m));
        await s.sendToToken(token, NOTIFICATION);
        await eventually(() => heard.length === 1, "message");
        check.ok(sameContent(heard[0], NOTIFICATION), `content ${JSON.stringify(heard[0])}`);
      },
    ),
    contractCase("a subscribed topic's messages reach the app; other topics' do not", async () => {
      const s = await subject();
      await s.push.initialize(s.options);
      await s.push.subscribeToTopic("ovra_topic");
      await s.push.subscribeToTopic("ovra_topic"); // again: harmless
      const heard: PushMessage[] = [];
      s.push.onMessage((m) => heard.push(m));
      // The unwanted message goes out first, so a service that ignores topics has had its chance
      // to deliver it by the time the wanted one is heard.
      await s.sendToTopic("other_topic", { title: "não", data: {} });
      const sent = { ...NOTIFICATION, data: { type: "chat" } };
      await s.sendToTopic("ovra_topic", sent);
      // The wait accepts one or more messages and the next check demands exactly one, so a leak
      // from the other topic or a double delivery after subscribing twice shows up as a wrong
      // count.
      await eventually(() => heard.length >= 1, "topic message");
      check.equal(heard.length, 1, "messages heard");
      check.ok(sameContent(heard[0], sent), `content ${JSON.stringify(heard[0])}`);
    }),
  ];
}
