package com.talvora.app;

import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.constants.ConstantsAPI;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelmsg.SendAuth;
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX;
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage;
import com.tencent.mm.opensdk.modelmsg.WXWebpageObject;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import java.io.ByteArrayOutputStream;
import java.io.InputStream;
import java.net.URL;

/**
 * The "Wechat" plugin: authorise, share a web page, pay, on the WeChat open SDK. WeChat answers through
 * wxapi.WXEntryActivity and wxapi.WXPayEntryActivity, which hand the answer to deliver(). Rejection codes:
 * "not_installed", "cancel", "denied", "fail".
 */
@CapacitorPlugin(name = "Wechat")
public class WechatPlugin extends Plugin {

    /** WeChat takes a thumbnail of at most 32 KB. */
    private static final int THUMB_LIMIT = 32 * 1024;
    private static WechatPlugin instance;

    private IWXAPI api;
    private PluginCall pendingAuth;
    private PluginCall pendingShare;
    private PluginCall pendingPay;

    @Override
    public void load() {
        String appId = getContext().getString(R.string.wechat_app_id);
        api = WXAPIFactory.createWXAPI(getContext(), appId, true);
        api.registerApp(appId);
        instance = this;
    }

    public static IWXAPI api() {
        return instance != null ? instance.api : null;
    }

    @PluginMethod
    public void isInstalled(PluginCall call) {
        JSObject result = new JSObject();
        result.put("installed", api.isWXAppInstalled());
        call.resolve(result);
    }

    @PluginMethod
    public void authorize(PluginCall call) {
        if (!installed(call)) return;
        SendAuth.Req req = new SendAuth.Req();
        req.scope = call.getString("scope", "snsapi_userinfo");
        req.state = call.getString("state", "");
        pendingAuth = send(call, req, pendingAuth);
    }

    @PluginMethod
    public void share(PluginCall call) {
        if (!installed(call)) return;
        // The thumbnail is downloaded off the main thread.
        execute(() -> {
            WXWebpageObject page = new WXWebpageObject();
            page.webpageUrl = call.getString("href", "");
            WXMediaMessage message = new WXMediaMessage(page);
            message.title = call.getString("title", "");
            message.description = call.getString("summary", "");
            message.thumbData = thumbnail(call.getString("imageUrl", ""));
            SendMessageToWX.Req req = new SendMessageToWX.Req();
            req.transaction = "webpage" + System.currentTimeMillis();
            req.message = message;
            req.scene = "timeline".equals(call.getString("scene")) ? SendMessageToWX.Req.WXSceneTimeline : SendMessageToWX.Req.WXSceneSession;
            pendingShare = send(call, req, pendingShare);
        });
    }

    @PluginMethod
    public void pay(PluginCall call) {
        if (!installed(call)) return;
        PayReq req = new PayReq();
        req.appId = call.getString("appid");
        req.partnerId = call.getString("partnerid");
        req.prepayId = call.getString("prepayid");
        req.packageValue = call.getString("package");
        req.nonceStr = call.getString("noncestr");
        req.timeStamp = call.getString("timestamp");
        req.sign = call.getString("sign");
        pendingPay = send(call, req, pendingPay);
    }

    /** WeChat's answer, from one of the entry activities. */
    public static void deliver(BaseResp resp) {
        if (instance != null) instance.answer(resp);
    }

    private void answer(BaseResp resp) {
        switch (resp.getType()) {
            case ConstantsAPI.COMMAND_SENDAUTH: {
                PluginCall call = pendingAuth;
                pendingAuth = null;
                if (call == null) return;
                if (resp.errCode == BaseResp.ErrCode.ERR_OK) {
                    SendAuth.Resp auth = (SendAuth.Resp) resp;
                    JSObject result = new JSObject();
                    result.put("code", auth.code);
                    result.put("state", auth.state);
                    call.resolve(result);
                } else {
                    reject(call, resp);
                }
                break;
            }
            case ConstantsAPI.COMMAND_SENDMESSAGE_TO_WX: {
                PluginCall call = pendingShare;
                pendingShare = null;
                if (call == null) return;
                if (resp.errCode == BaseResp.ErrCode.ERR_OK) call.resolve();
                else reject(call, resp);
                break;
            }
            case ConstantsAPI.COMMAND_PAY_BY_WX: {
                PluginCall call = pendingPay;
                pendingPay = null;
                if (call == null) return;
                if (resp.errCode == BaseResp.ErrCode.ERR_OK) call.resolve();
                else reject(call, resp);
                break;
            }
            default:
                break;
        }
    }

    private boolean installed(PluginCall call) {
        if (api.isWXAppInstalled()) return true;
        call.reject("WeChat is not installed", "not_installed");
        return false;
    }

    /** Sends the request; an earlier call of the same kind that never got its answer ends as cancelled. */
    private PluginCall send(PluginCall call, com.tencent.mm.opensdk.modelbase.BaseReq req, PluginCall earlier) {
        if (earlier != null) earlier.reject("superseded", "cancel");
        if (!api.sendReq(req)) {
            call.reject("WeChat refused the request", "fail");
            return null;
        }
        return call;
    }

    private static void reject(PluginCall call, BaseResp resp) {
        String code;
        if (resp.errCode == BaseResp.ErrCode.ERR_USER_CANCEL) code = "cancel";
        else if (resp.errCode == BaseResp.ErrCode.ERR_AUTH_DENIED) code = "denied";
        else code = "fail";
        call.reject(resp.errStr != null ? resp.errStr : "error " + resp.errCode, code);
    }

    /** The picture scaled down until it fits WeChat's limit; null (no thumbnail) when it cannot be had. */
    private static byte[] thumbnail(String url) {
        if (url == null || !url.startsWith("https://")) return null;
        try (InputStream in = new URL(url).openStream()) {
            Bitmap picture = BitmapFactory.decodeStream(in);
            if (picture == null) return null;
            for (int side = 150; side >= 30; side -= 30) {
                Bitmap scaled = Bitmap.createScaledBitmap(picture, side, side, true);
                ByteArrayOutputStream out = new ByteArrayOutputStream();
                scaled.compress(Bitmap.CompressFormat.JPEG, 80, out);
                if (out.size() <= THUMB_LIMIT) return out.toByteArray();
            }
        } catch (Exception e) {
            return null;
        }
        return null;
    }
}
