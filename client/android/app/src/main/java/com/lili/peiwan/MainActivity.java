package com.lili.peiwan;

import android.content.pm.ApplicationInfo;
import android.os.Bundle;
import android.webkit.CookieManager;
import android.webkit.WebSettings;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        if (getBridge() == null) return;
        WebView webView = getBridge().getWebView();
        // The support page frames the support chat, another site: its sign-in and conversation
        // live in that site's cookies, which the web view refuses by default as third-party.
        CookieManager.getInstance().setAcceptThirdPartyCookies(webView, true);
        // The bundle is served from https://localhost, so a development server on plain HTTP is
        // mixed content. Debug builds (the only ones allowed cleartext) may reach it; release
        // builds keep the web view's default and talk HTTPS only.
        boolean debuggable = (getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
        if (debuggable) {
            webView.getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}
