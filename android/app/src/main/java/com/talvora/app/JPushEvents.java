package com.talvora.app;

import android.content.Context;
import android.content.Intent;
import cn.jpush.android.api.NotificationMessage;
import cn.jpush.android.service.JPushMessageService;

/** Receives the JPush SDK's callbacks (declared in the manifest) and passes them to the plugin. */
public class JPushEvents extends JPushMessageService {

    @Override
    public void onConnected(Context context, boolean isConnected) {
        JPushPlugin.connected(isConnected);
    }

    @Override
    public void onNotifyMessageArrived(Context context, NotificationMessage message) {
        JPushPlugin.notification("notificationArrived", message.msgId, message.notificationTitle, message.notificationContent, message.notificationExtras);
    }

    @Override
    public void onNotifyMessageOpened(Context context, NotificationMessage message) {
        // Bring the app to the front; the plugin keeps the tap until the app listens, should the app be starting.
        Intent open = new Intent(context, MainActivity.class);
        open.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        context.startActivity(open);
        JPushPlugin.notification("notificationOpened", message.msgId, message.notificationTitle, message.notificationContent, message.notificationExtras);
    }
}
