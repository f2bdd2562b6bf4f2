package com.talvora.app;

import cn.jpush.android.api.JPushInterface;
import cn.jpush.android.data.JPushLocalNotification;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import org.json.JSONObject;

/**
 * The "JG-JPush" plugin over the JPush SDK. The SDK reports to JPushEvents (declared in the manifest), which hands
 * connection changes and notifications to the listeners of the app: "connectEventListener", "notificationListener"
 * and "localNotificationListener". A tap that started the app is kept until the app listens.
 */
@CapacitorPlugin(name = "JG-JPush")
public class JPushPlugin extends Plugin {

    /** Marks the notifications the app added itself, to tell them apart when they are tapped. */
    static final String LOCAL_MARK = "__local";
    private static JPushPlugin instance;

    @Override
    public void load() {
        instance = this;
    }

    @PluginMethod
    public void setup(PluginCall call) {
        JPushInterface.init(getContext());
        call.resolve();
    }

    @PluginMethod
    public void setLoggerEnable(PluginCall call) {
        JPushInterface.setDebugMode(Boolean.TRUE.equals(call.getBoolean("enable", false)));
        call.resolve();
    }

    @PluginMethod
    public void getRegistrationID(PluginCall call) {
        JSObject result = new JSObject();
        String id = JPushInterface.getRegistrationID(getContext());
        result.put("registerID", id != null ? id : "");
        call.resolve(result);
    }

    @PluginMethod
    public void addLocalNotification(PluginCall call) {
        try {
            JSONObject extras = call.getObject("extras", new JSObject());
            extras.put(LOCAL_MARK, "1");
            JPushLocalNotification notification = new JPushLocalNotification();
            notification.setNotificationId(idOf(call.getString("messageID", "")));
            notification.setTitle(call.getString("title", ""));
            notification.setContent(call.getString("content", ""));
            notification.setExtras(extras.toString());
            notification.setBroadcastTime(System.currentTimeMillis());
            JPushInterface.addLocalNotification(getContext(), notification);
            call.resolve();
        } catch (Exception e) {
            call.reject(e.getMessage(), "fail");
        }
    }

    @PluginMethod
    public void clearLocalNotifications(PluginCall call) {
        JPushInterface.clearLocalNotifications(getContext());
        call.resolve();
    }

    @PluginMethod
    public void setBadge(PluginCall call) {
        JPushInterface.setBadgeNumber(getContext(), call.getInt("badge", 0));
        call.resolve();
    }

    static void connected(boolean connected) {
        if (instance == null) return;
        JSObject event = new JSObject();
        event.put("connectEnable", connected);
        instance.notifyListeners("connectEventListener", event);
    }

    /** A notification shown ("notificationArrived") or tapped ("notificationOpened"). */
    static void notification(String type, String messageId, String title, String content, String extrasJson) {
        if (instance == null) return;
        JSObject extras = new JSObject();
        boolean local = false;
        try {
            JSObject given = new JSObject(extrasJson != null && !extrasJson.isEmpty() ? extrasJson : "{}");
            local = "1".equals(given.optString(LOCAL_MARK));
            for (java.util.Iterator<String> keys = given.keys(); keys.hasNext(); ) {
                String key = keys.next();
                if (!LOCAL_MARK.equals(key)) extras.put(key, given.optString(key));
            }
        } catch (Exception ignored) {
            // extras that are not JSON are left out
        }
        JSObject event = new JSObject();
        event.put("notificationEventType", type);
        event.put("messageID", messageId != null ? messageId : "");
        event.put("title", title != null ? title : "");
        event.put("content", content != null ? content : "");
        event.put("extras", extras);
        instance.notifyListeners(local ? "localNotificationListener" : "notificationListener", event, "notificationOpened".equals(type));
    }

    /** JPush numbers local notifications; the app's message ids are text. */
    private static long idOf(String messageId) {
        try {
            return Long.parseLong(messageId);
        } catch (NumberFormatException e) {
            return messageId.hashCode() & 0x7fffffffL;
        }
    }
}
